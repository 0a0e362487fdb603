// Live blogs and page-builder articles, shown as the web page. Minimal until
// the embedded viewer lands.
import { htmlText } from "../helper/html";
import { ViewerPage } from "./viewer_page";

export function ArticleWebViewer({ url, title }: { url: string; title: string }) {
  return (
    <ViewerPage title={htmlText(title)}>
      <a href={url} target="_blank" rel="noopener noreferrer">
        Open in the browser
      </a>
    </ViewerPage>
  );
}
