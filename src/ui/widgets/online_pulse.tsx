/** The looping online animation, drawn by the vector-animation player at 40 × 40. */
import { LottieLight } from 'lottie-react';

export default function OnlinePulse({ src }: { readonly src: string }) {
  return <LottieLight src={src} loop autoplay style={{ width: 40, height: 40 }} />;
}
