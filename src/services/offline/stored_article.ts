// An article as the device keeps it for reading offline: its fields, with the
// time it was kept, as one JSON text. Shared by the reading history and the
// reader's saved list, so both read what either wrote.
import { Article } from "../../articles/model/article";

export interface StoredArticle {
  savedAt: number;
  article: Article;
  /** The pictures kept with it, where its keeper keeps any. */
  pictures: string[];
}

export function encodeStoredArticle(article: Article, savedAt: number, pictures?: readonly string[]): string {
  const { nextArticle: _next, previousArticle: _previous, ...fields } = article;
  return JSON.stringify({
    savedAt,
    ...fields,
    date: article.date.getTime(),
    ...(pictures ? { pictures } : {}),
  });
}

export function decodeStoredArticle(stored: string | undefined): StoredArticle | undefined {
  if (!stored) return undefined;
  try {
    const o = JSON.parse(stored) as Record<string, unknown>;
    if (typeof o !== "object" || o === null) return undefined;
    const strings = [
      "title",
      "excerpt",
      "content",
      "imageUrl",
      "link",
      "slug",
      "beyondWordsPodcastId",
      "beyondwordsProjectId",
      "template",
      "sectionTitle",
      "articleType",
    ] as const;
    if (!Number.isInteger(o.id) || !Number.isInteger(o.authorId) || typeof o.savedAt !== "number")
      return undefined;
    if (typeof o.date !== "number" || !Array.isArray(o.sectionIds)) return undefined;
    if (strings.some((key) => typeof o[key] !== "string")) return undefined;
    if (!o.sectionIds.every((id) => Number.isInteger(id))) return undefined;
    const text = (key: (typeof strings)[number]) => o[key] as string;
    const article = new Article({
      id: o.id as number,
      authorId: o.authorId as number,
      date: new Date(o.date),
      title: text("title"),
      excerpt: text("excerpt"),
      content: text("content"),
      imageUrl: text("imageUrl"),
      link: text("link"),
      slug: text("slug"),
      beyondWordsPodcastId: text("beyondWordsPodcastId"),
      beyondwordsProjectId: text("beyondwordsProjectId"),
      template: text("template"),
      sectionTitle: text("sectionTitle"),
      sectionIds: o.sectionIds as number[],
      articleType: text("articleType"),
    });
    const pictures = Array.isArray(o.pictures) ? o.pictures.filter((p) => typeof p === "string") : [];
    return { savedAt: o.savedAt, article, pictures };
  } catch {
    return undefined;
  }
}
