// The crossword puzzle page. Minimal until the embedded viewer lands.
import { htmlText } from "../helper/html";
import { ViewerPage } from "./viewer_page";

export function ArticleCrosswordViewer({ url, title }: { url: string | undefined; title: string }) {
  return <ViewerPage title={htmlText(title)}>{url ? null : "No puzzle in this article."}</ViewerPage>;
}
