// The crossword page: the puzzle's embed address, loaded as it is. A crossword
// without an embed shows its title and the spinner until the reader leaves.
import { Scaffold } from "../../toolkit/scaffold";
import { renderHtml } from "../helper/html";
import { htmlText, INLINE_TEXT } from "../helper/sanitize";
import { EmbeddedFrame } from "./embedded_frame";
import styles from "./viewers.module.css";

export function ArticleCrosswordViewer({ url, title }: { url: string | undefined; title: string }) {
  return (
    <Scaffold title={renderHtml(title, INLINE_TEXT)} bodyClassName={styles.pageBody}>
      <EmbeddedFrame url={url} title={htmlText(title)} className={styles.fill} />
    </Scaffold>
  );
}
