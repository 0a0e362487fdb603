/*
 * Points the fetching inherited from ArticleApi at another collection path and default section.
 */
import { ArticleApi } from "./article_api";

/** The opinion-piece collection. */
export class PunderaApi extends ArticleApi {
  override get baseUri(): string {
    return "/wp-json/wp/v2/opinion-piece";
  }

  override get defaultSection(): string {
    return "PUNDERA";
  }
}
