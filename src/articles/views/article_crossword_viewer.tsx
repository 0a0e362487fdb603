// Precached: the viewers of a saved article open offline.
// The crossword page: the puzzle's embed address, loaded as it is. A crossword
// without an embed shows its title and the spinner until the reader leaves.
import { Scaffold } from "../../toolkit/scaffold";
import { htmlText, INLINE_TEXT } from "../text/inline_html";
import { EmbeddedFrame } from "./embedded_frame";
import { renderMarkup } from "./parts/inline_html_view";
import styles from "./viewers.module.css";

export function ArticleCrosswordViewer({ url, title }: { url: string | undefined; title: string }) {
  return (
    <Scaffold title={renderMarkup(title, INLINE_TEXT)} bodyClassName={styles.pageBody}>
      <EmbeddedFrame url={url} title={htmlText(title)} className={styles.fill} />
    </Scaffold>
  );
}
