/**
 * The looping online animation, drawn by the vector-animation player at 40 × 40. The animation is
 * read once per run and shared by every indicator.
 */
import { use } from 'react';
import { LottieLight } from 'lottie-react';

const loaded = new Map<string, Promise<object>>();

function animation(src: string): Promise<object> {
  let found = loaded.get(src);
  if (found === undefined) {
    found = fetch(src).then(async (response) => {
      if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
      return (await response.json()) as object;
    });
    // A failed read is tried again by the next indicator rather than remembered.
    found.catch(() => loaded.delete(src));
    loaded.set(src, found);
  }
  return found;
}

export default function OnlinePulse({ src }: { readonly src: string }) {
  const data = use(animation(src));
  return <LottieLight src={data} loop autoplay style={{ width: 40, height: 40 }} />;
}
