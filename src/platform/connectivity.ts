// Whether the device has a network. The web gives a hint (navigator.onLine and
// its "online"/"offline" events): false means surely offline, true only that
// some network is up, so callers still handle a failed request.
import { definePort } from "../core/registry";

export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` with each change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const ConnectivityPort = definePort<Connectivity>("connectivity");

export class WebConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  get online(): boolean {
    return this.target.navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    this.target.addEventListener("online", up);
    this.target.addEventListener("offline", down);
    return () => {
      this.target.removeEventListener("online", up);
      this.target.removeEventListener("offline", down);
    };
  }
}
