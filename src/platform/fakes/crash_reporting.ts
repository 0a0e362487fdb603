/*
 * Keeps breadcrumbs, exceptions, transactions and request spans in arrays that can be inspected
 * afterwards. Starting a transaction also adds its name to a list of open ones, and a request
 * started outside a transaction object is filed under the newest name there. Finishing or ending
 * updates the recorded entry in place.
 */
import type { Breadcrumb, CrashReporting, RequestSpan, Transaction } from "../crash_reporting";

export class FakeCrashReporting implements CrashReporting {
  breadcrumbs: Breadcrumb[] = [];
  exceptions: Array<{ error: unknown; context?: Record<string, unknown> }> = [];
  transactions: Array<{ name: string; operation: string; finished: boolean }> = [];
  /** Request spans, with the transaction they were made under ("" for none). */
  requests: Array<{ method: string; url: string; transaction: string; status?: number; ended: boolean }> = [];
  private _inForce: string[] = [];

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  captureException(error: unknown, context?: Record<string, unknown>): void {
    this.exceptions.push({ error, context });
  }
  startTransaction(name: string, operation: string): Transaction {
    const entry = { name, operation, finished: false };
    this.transactions.push(entry);
    this._inForce.push(name);
    return {
      finish: () => {
        entry.finished = true;
        // Removal goes by name, not position, so transactions can finish in any order: with "a"
        // then "b" open, finishing "a" leaves "b" in force.
        this._inForce = this._inForce.filter((open) => open !== name);
      },
      // Bound to this transaction's name, even after a later one has started.
      request: (method, url) => this._request(method, url, name),
    };
  }
  startRequest(method: string, url: string): RequestSpan {
    return this._request(method, url, this._inForce.at(-1) ?? "");
  }
  private _request(method: string, url: string, transaction: string): RequestSpan {
    const entry: (typeof this.requests)[number] = { method, url, transaction, ended: false };
    this.requests.push(entry);
    return {
      end: (status) => {
        entry.status = status;
        entry.ended = true;
      },
    };
  }
}
