// The elections widget of an article body. Its frame takes every touch that
// starts on it (a frame's touches never reach the page around it), so a drag
// there operates the widget and not the article.
import { EmbeddedFrame } from "./embedded_frame";
import styles from "./viewers.module.css";

export function ElectionsWidgetViewer({ dataInline }: { dataInline: string }) {
  return (
    <EmbeddedFrame url={dataInline || undefined} title="Election results" className={styles.elections} />
  );
}
