// What the sandbox records while it runs, and the test controls that change
// it. One instance per sandbox; `reset` returns it to the seeded start.
import { type SandboxAccount, type SandboxConfig, sandboxConfig } from "./config";
import { SeededRandom } from "./random";

export type FaultAction =
  | { kind: "status"; status: number }
  | { kind: "delay"; delayMs: number }
  | { kind: "malformed" }
  | { kind: "drop" }
  /** Status and headers and a first byte, then a body that never ends. */
  | { kind: "stallBody" }
  /** A 200 answer with this JSON: valid, but not the shape the service sends. */
  | { kind: "body"; body: unknown };

export interface Fault {
  path: string;
  method?: string;
  action: FaultAction;
  /** Requests left to fault; undefined until reset. */
  remaining?: number;
  matcher: PathMatcher;
}

export interface Account extends SandboxAccount {
  newsletters?: Record<string, unknown>;
}

export class SandboxState {
  readonly config: SandboxConfig;
  hits: unknown[] = [];
  tickets: unknown[] = [];
  crashes: unknown[] = [];
  analytics: { name: string; params: Record<string, unknown> }[] = [];
  /** Latest pin sent to each address (lower-cased). */
  mailbox = new Map<string, string>();
  faults: Fault[] = [];
  flagChanges: Record<string, unknown> = {};
  accounts: Account[] = [];
  /** Sign-in token to the account's e-mail (lower-cased). */
  tokens = new Map<string, string>();
  private random = new SeededRandom(1);
  private serial = 0;

  constructor(config: SandboxConfig = sandboxConfig()) {
    this.config = config;
    this.reset();
  }

  reset(): void {
    this.hits = [];
    this.tickets = [];
    this.crashes = [];
    this.analytics = [];
    this.mailbox.clear();
    this.faults = [];
    this.flagChanges = {};
    this.accounts = this.config.accounts.map((a) => ({ ...a }));
    this.tokens.clear();
    this.random = new SeededRandom(7);
    this.serial = 0;
  }

  account(email: string): Account | undefined {
    const key = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === key);
  }

  pin(): string {
    return String(this.random.int(0, 9999)).padStart(4, "0");
  }

  token(): string {
    return `sbx.${this.random.hex(24)}`;
  }

  nextSerial(): number {
    return ++this.serial;
  }

  /** The first fault for this request, used up by one. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && f.matcher.test(path) && f.remaining !== 0,
    );
    if (fault && fault.remaining !== undefined) fault.remaining--;
    return fault;
  }
}

export interface PathMatcher {
  test(path: string): boolean;
}

/**
 * A fault's path pattern matches that path and everything below it; "*"
 * stands for any run of characters. Matched by one forward pass that only
 * ever returns to the last "*", so no pattern can make a request wait: a
 * regular expression of many ".*" backtracks for minutes on a long path.
 */
export function faultMatcher(pattern: string): PathMatcher {
  const parts = pattern.replace(/\/+$/, "").split("*");
  return {
    test: (path) => {
      if (wildcardMatch(parts, path)) return true;
      // Below the pattern: its own match followed by "/" and anything.
      return wildcardMatch([...parts.slice(0, -1), `${parts[parts.length - 1]}/`, ""], path);
    },
  };
}

/** Whether `text` is `parts` joined by runs of any characters (a glob of "*" only). */
function wildcardMatch(parts: readonly string[], text: string): boolean {
  const first = parts[0];
  if (!text.startsWith(first)) return false;
  if (parts.length === 1) return text === first;
  const last = parts[parts.length - 1];
  if (text.length - first.length < last.length || !text.endsWith(last)) return false;
  // Each middle piece is taken at its earliest place: a later place never
  // leaves more room for the pieces after it.
  let at = first.length;
  const end = text.length - last.length;
  for (const piece of parts.slice(1, -1)) {
    const found = text.indexOf(piece, at);
    if (found < 0 || found + piece.length > end) return false;
    at = found + piece.length;
  }
  return true;
}
