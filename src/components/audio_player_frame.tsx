// The frame that keeps the audio player under a page's content. For now it
// shows `child` alone; the player joins it later.
import type { ReactNode } from "react";

export function AudioPlayerFrame({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
