/**
 * The looping online animation, drawn by the vector-animation player at 40 × 40. The animation is
 * read once per run and shared by every indicator.
 */
import { use } from 'react';
import { useLottieLight } from 'lottie-react';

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
  const { setDisplayRef: attachDisplay } = useLottieLight({
    src: data,
    loop: true,
    autoplay: true,
  });
  // The hook and an element of our own rather than the player's component: the component renders
  // an inline style element, which the page's Content-Security-Policy refuses. This element
  // carries what that style sheet would give the display.
  return (
    <div
      ref={attachDisplay}
      style={{ width: 40, height: 40, position: 'relative', overflow: 'hidden' }}
    />
  );
}
