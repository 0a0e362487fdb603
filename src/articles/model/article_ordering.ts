// The feed's three orderings, their labels and how each is stored. Plain data,
// so analytics and settings read it without loading the feed's provider.

const ORDERINGS = ["top", "latest", "mostPopular"] as const;
export type ArticleOrdering = (typeof ORDERINGS)[number];

const STORED_PREFIX = "ArticleOrdering.";

const LABELS: Record<ArticleOrdering, string> = {
  top: "Homepage",
  latest: "Latest Articles",
  mostPopular: "Most Read",
};

export const ArticleOrdering = {
  top: "top",
  latest: "latest",
  mostPopular: "mostPopular",

  label(ordering: ArticleOrdering): string {
    return LABELS[ordering];
  },

  /** The text it is stored as: "ArticleOrdering." and the member's name. */
  stored(ordering: ArticleOrdering): string {
    return STORED_PREFIX + ordering;
  },

  /** Anything that is not a stored ordering (none, an old or damaged value) reads as latest. */
  fromString(text: string | null | undefined): ArticleOrdering {
    return ORDERINGS.find((ordering) => STORED_PREFIX + ordering === text) ?? "latest";
  },

  /** In the order settings lists them. */
  orderedValues(): readonly ArticleOrdering[] {
    return ORDERINGS;
  },
} as const;
