// Cartoons and picture-only items. Minimal until the zoomable viewer lands.
import { htmlText } from "../helper/html";
import type { Article } from "../model/article";
import { ViewerPage } from "./viewer_page";

export function ArticleImageViewer({ article, src }: { article: Article; src: string }) {
  return (
    <ViewerPage title={htmlText(article.title)}>
      <img src={src} alt="" style={{ width: "100%", height: "auto" }} />
    </ViewerPage>
  );
}
