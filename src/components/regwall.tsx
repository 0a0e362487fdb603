// The registration wall around the feed and the article body. For now it lets
// everything through; the wall itself decides later whether to cover `child`.
import type { ReactNode } from "react";

export interface RegwallProps {
  /** The holder's own reason to consider the wall (enough articles loaded, for instance). */
  show: boolean;
  child: ReactNode;
}

export function Regwall({ child }: RegwallProps) {
  return <>{child}</>;
}

/** Whether the article page asks for the wall; false until the wall's own rule lands. */
Regwall.shouldShowForArticleId = (_articleId: number): boolean => false;
