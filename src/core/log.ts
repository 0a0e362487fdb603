// The one logger. Debug lines of the app go through here; `log()` at start-up
// sets the root level to INFO and discards records, tests capture them.

export const Level = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  OFF: 2000,
} as const;
export type LevelValue = (typeof Level)[keyof typeof Level];

export interface LogRecord {
  level: number;
  loggerName: string;
  message: string;
  time: Date;
  error?: unknown;
}

type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();

export const rootLogger = {
  level: Level.INFO as number,
  onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export class Logger {
  constructor(readonly name: string) {}

  log(level: number, message: string, error?: unknown): void {
    if (level < rootLogger.level) return;
    const record: LogRecord = { level, loggerName: this.name, message, time: new Date(), error };
    for (const listener of [...listeners]) listener(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** The app's plain debug lines ("Tracking event: …", the advert policy's lines). */
export const debugLogger = new Logger("debug");

export function debugLog(message: string): void {
  debugLogger.log(Level.INFO, message);
}

/** Start-up's logging set-up: level INFO, every record discarded. */
export function log(): void {
  rootLogger.level = Level.INFO;
  rootLogger.onRecord(() => {});
}

/** Test helper: collects every record (all levels) until `stop`. */
export function captureLogs(): { records: LogRecord[]; messages: () => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  const previous = rootLogger.level;
  rootLogger.level = Level.ALL;
  const off = rootLogger.onRecord((r) => records.push(r));
  return {
    records,
    messages: () => records.map((r) => r.message),
    stop: () => {
      off();
      rootLogger.level = previous;
    },
  };
}
