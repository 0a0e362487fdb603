// What a screen reader hears of the feed's loading: worded apart from the
// texts on screen, through the one polite region.
import { useEffect, useRef } from "react";
import { announce } from "../../../toolkit/notices";
import type { ArticleListStatus } from "../../provider/article_list/article_list_status";

export const FEED_LOADING = "Loading articles";
export const FEED_FAILED = "The articles could not be loaded.";
export const FEED_LOADED = "Articles loaded";
export const FEED_EMPTY = "There are no articles.";

/**
 * Screen-reader users hear the feed start loading again, fail, and come back;
 * the very first load says only that it is done.
 */
export function useStatusAnnouncements(status: ArticleListStatus, length: number): void {
  const last = useRef<ArticleListStatus | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    last.current = status;
    if (before === status) return;
    if (status === "failed") announce(FEED_FAILED);
    else if (status === "loading") {
      if (before !== undefined) announce(FEED_LOADING);
    } else if (before === "loading" || before === "failed") announce(length === 0 ? FEED_EMPTY : FEED_LOADED);
  }, [status, length]);
}
