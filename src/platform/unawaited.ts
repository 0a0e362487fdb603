// Work that is started without waiting goes through here, so its failure
// reaches crash reporting instead of floating away.
import { crashReporting } from "./crash_reporting";

export function unawaited(work: Promise<unknown> | unknown): void {
  if (work instanceof Promise) {
    work.catch((error: unknown) => crashReporting().captureException(error));
  }
}
