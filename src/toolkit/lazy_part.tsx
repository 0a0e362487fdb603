// A part of a screen whose code is fetched the first time it shows. Until
// then its placeholder holds the part's place (so nothing moves when it
// arrives); a failed fetch shows a line with "Try again", which fetches anew.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { crashReporting } from "../platform/crash_reporting";
import styles from "./error_boundary.module.css";
import { type RetryingLoad, retryingLoad } from "./retrying_lazy";

/** The code of one part: fetched once, and again after a failure (through the retrying loader). */
export class PartCode<P extends object> {
  private readonly _code: RetryingLoad<ComponentType<P>>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this._code = retryingLoad(load);
  }

  get loaded(): ComponentType<P> | undefined {
    return this._code.loaded;
  }

  fetch(): Promise<ComponentType<P>> {
    return this._code.get();
  }
}

export interface LazyPartProps<P extends object> {
  code: PartCode<P>;
  props: P;
  /** The part's box, shown while the code loads, and around the failure line. */
  placeholder: (content?: ReactNode) => ReactNode;
}

/** The part once its code is in; its placeholder until then. */
export function LazyPart<P extends object>({ code, props, placeholder }: LazyPartProps<P>) {
  const [, setArrived] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (code.loaded || failed) return;
    let live = true;
    code.fetch().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      (error: unknown) => {
        crashReporting().captureException(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, failed]);
  const Part = code.loaded;
  if (Part) return <Part {...props} />;
  if (!failed) return placeholder();
  return placeholder(
    <div className={styles.fallback} role="alert">
      <p>Something went wrong.</p>
      <button type="button" className={styles.action} onClick={() => setFailed(false)}>
        Try again
      </button>
    </div>,
  );
}
