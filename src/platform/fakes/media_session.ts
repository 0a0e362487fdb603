/*
 * Keeps the latest metadata, playback state and position it was given, plus one handler per
 * action. Each setter overwrites the previous value, so a test sees the current state and not the
 * history.
 */
import type {
  MediaControlAction,
  MediaControlDetails,
  MediaControls,
  MediaMetadataFields,
  MediaPosition,
} from "../media_session";

/** Records what the system controls would show; `press` acts like the reader using them. */
export class FakeMediaControls implements MediaControls {
  metadata: MediaMetadataFields | undefined;
  playbackState: "none" | "paused" | "playing" = "none";
  position: MediaPosition | undefined;
  readonly handlers = new Map<MediaControlAction, (details: MediaControlDetails) => void>();

  setMetadata(metadata: MediaMetadataFields | undefined): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: "none" | "paused" | "playing"): void {
    this.playbackState = state;
  }
  setPositionState(position: MediaPosition | undefined): void {
    this.position = position;
  }
  setActionHandler(
    action: MediaControlAction,
    handler: ((details: MediaControlDetails) => void) | undefined,
  ): void {
    // Setting an action again replaces its handler; undefined removes it, and `press` then throws
    // for that action.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  press(action: MediaControlAction, details: MediaControlDetails = {}): void {
    const handler = this.handlers.get(action);
    // Throwing makes a test fail when it presses a control the app has not registered or has
    // already cleared.
    if (!handler) throw new Error(`No handler for "${action}"`);
    handler(details);
  }
}
