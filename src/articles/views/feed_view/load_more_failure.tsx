// The row after the last card of a list whose next batch failed: what was
// loaded stays above it and the reader keeps their place; "Try again" asks
// for the batch that failed, never the list from its start.
import { useEffect, useRef, useState } from "react";
import { unawaited } from "../../../core/unawaited";
import { Spinner } from "../../../toolkit/spinner";
import type { FeedSource } from "./feed_source";
import styles from "./feed_view.module.css";
import own from "./load_more_failure.module.css";

export const LOAD_MORE_FAILED = "More articles could not be loaded.";

/** Whether the list shows its cards with this row after them: it failed on a later batch, or is the list below the divider. */
export function showsLoadMoreFailure(source: FeedSource | undefined, belowDivider = false): boolean {
  return source?.status === "failed" && (belowDivider || source.length > 0);
}

export function LoadMoreFailure({ source }: { source: FeedSource }) {
  const [trying, setTrying] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const retry = () => {
    setTrying(true);
    unawaited(
      source.loadMore().finally(() => {
        if (shown.current) setTrying(false);
      }),
    );
  };
  return (
    <div className={own.row}>
      {trying ? (
        <Spinner label="Loading more articles" size={40} />
      ) : (
        <>
          <p className={styles.message}>{LOAD_MORE_FAILED}</p>
          <button type="button" className={styles.retry} onClick={retry}>
            Try again
          </button>
        </>
      )}
    </div>
  );
}
