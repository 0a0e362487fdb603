// Work that is started without waiting goes through here, so its failure
// reaches crash reporting instead of floating away. Core sits below the
// platform ports, so crash reporting hands its capture in when it loads;
// before that a failure still reaches the debug log.
import { Logger } from "./log";

const fallbackLog = new Logger("crash");

let report: (error: unknown) => void = (error) => fallbackLog.severe("Unawaited failure", error);

/** Where the failures of unawaited work go; crash reporting sets it once. */
export function reportUnawaitedFailuresTo(capture: (error: unknown) => void): void {
  report = capture;
}

export function unawaited(work: Promise<unknown> | unknown): void {
  if (work instanceof Promise) {
    work.catch((error: unknown) => report(error));
  }
}
