// The raw transport. The web adapter is the browser's fetch; tests install a
// fake (for example one that routes into the sandbox app in-process).
// Only http.ts talks to this port.
import { definePort } from "../core/registry";

export interface Network {
  fetch(request: Request): Promise<Response>;
}

export const NetworkPort = definePort<Network>("network");

export class WebNetwork implements Network {
  fetch(request: Request): Promise<Response> {
    return globalThis.fetch(request);
  }
}
