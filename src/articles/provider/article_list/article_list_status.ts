/** Where a list stands: starting over, showing articles, failed, or at its end. */
export const ArticleListStatus = {
  loading: "loading",
  success: "success",
  failed: "failed",
  complete: "complete",
} as const;

export type ArticleListStatus = (typeof ArticleListStatus)[keyof typeof ArticleListStatus];
