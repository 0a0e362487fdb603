import type { Network } from "../network";

export type Handler = (request: Request) => Response | Promise<Response>;

/**
 * Fake transport. Give it a handler (for instance the sandbox app's `fetch`,
 * so clients and sandbox meet on the wire in-process) and it records every
 * request it saw.
 */
export class FakeNetwork implements Network {
  requests: Request[] = [];
  constructor(public handler: Handler = () => new Response("no handler", { status: 599 })) {}

  async fetch(request: Request): Promise<Response> {
    this.requests.push(request.clone());
    return this.handler(request);
  }
}
