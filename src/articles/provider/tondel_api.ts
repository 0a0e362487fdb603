/*
 * Gives ArticleApi the WordPress cartoon endpoint and a default section of its own.
 */
import { ArticleApi } from "./article_api";

/** The cartoon collection. */
export class TondelApi extends ArticleApi {
  override get baseUri(): string {
    return "/wp-json/wp/v2/cartoon";
  }

  override get defaultSection(): string {
    return "TONDEL";
  }
}
