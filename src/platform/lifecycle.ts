// App lifecycle port. The web gives one signal for "back in the foreground":
// the page becoming visible again after it was hidden (another tab, another
// app, the screen turned off).
import { definePort } from "../core/registry";

export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
}

export const LifecyclePort = definePort<Lifecycle>("lifecycle");

export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  onForeground(listener: () => void): () => void {
    let hidden = this.doc.visibilityState === "hidden";
    const onChange = () => {
      if (this.doc.visibilityState === "hidden") {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        listener();
      }
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
