// The membership popup around an article body. For now it always shows
// `child`; the popup itself decides later whether to cover it.
import type { ReactNode } from "react";

export function Vorevod({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
