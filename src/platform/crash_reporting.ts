// Crash reporting port. The web adapter (Sentry when a DSN is set) is
// installed at start-up; without a DSN breadcrumbs and captures still reach
// the debug log so nothing is silently lost.

import { Logger } from "./log";
import { definePort, hasPort, port } from "./registry";

export interface Breadcrumb {
  message?: string;
  category?: string;
  type?: string;
  level?: "debug" | "info" | "warning" | "error" | "fatal";
  data?: Record<string, unknown>;
}

export interface Transaction {
  finish(): void;
}

export interface CrashReporting {
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  startTransaction(name: string, operation: string): Transaction;
}

export const CrashReportingPort = definePort<CrashReporting>("crash-reporting");

const crashLog = new Logger("crash");

/** Used before start-up installs an adapter, and as the no-DSN adapter. */
export class LogOnlyCrashReporting implements CrashReporting {
  addBreadcrumb(breadcrumb: Breadcrumb): void {
    crashLog.fine(`Breadcrumb: ${breadcrumb.message ?? breadcrumb.category ?? ""}`);
  }
  captureException(error: unknown): void {
    crashLog.severe(`Captured: ${error instanceof Error ? error.message : String(error)}`, error);
  }
  startTransaction(): Transaction {
    return { finish() {} };
  }
}

const fallback = new LogOnlyCrashReporting();

export function crashReporting(): CrashReporting {
  return hasPort(CrashReportingPort) ? port(CrashReportingPort) : fallback;
}
