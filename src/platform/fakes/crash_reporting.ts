/*
 * Keeps breadcrumbs, exceptions and transactions in arrays, in call order, for tests to inspect.
 */
import type { Breadcrumb, CrashReporting, Transaction } from "../crash_reporting";

export class FakeCrashReporting implements CrashReporting {
  breadcrumbs: Breadcrumb[] = [];
  exceptions: Array<{ error: unknown; context?: Record<string, unknown> }> = [];
  transactions: Array<{ name: string; operation: string; finished: boolean }> = [];

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  captureException(error: unknown, context?: Record<string, unknown>): void {
    this.exceptions.push({ error, context });
  }
  startTransaction(name: string, operation: string): Transaction {
    const entry = { name, operation, finished: false };
    this.transactions.push(entry);
    return {
      // Changes the entry already in `transactions`, so a transaction that was started but not
      // finished stays listed with `finished` false.
      finish: () => {
        entry.finished = true;
      },
    };
  }
}
