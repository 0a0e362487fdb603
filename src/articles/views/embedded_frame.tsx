// A web page inside the app: one sandboxed frame with a spinner over it until
// its first page has loaded. The address comes from article content, so only
// web addresses are loaded (a "javascript:" frame would run in our window),
// and a page from the app's own origin never gets that origin inside the
// sandbox, which would let its scripts lift the sandbox and reach the app.
import { useState } from "react";
import { Spinner } from "../../toolkit/spinner";
import styles from "./viewers.module.css";

/** The address when it is an absolute http(s) address, otherwise undefined. */
export function webAddress(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Scripts, forms and pop-ups run inside; same-origin rights only for other origins. */
export function frameSandbox(url: string, appOrigin: string = location.origin): string {
  const policy = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
  return new URL(url).origin === appOrigin ? policy : `${policy} allow-same-origin`;
}

export interface EmbeddedFrameProps {
  /** Loaded once, when the frame is first shown; nothing is loaded when absent or not a web address. */
  url: string | undefined;
  title: string;
  className?: string;
}

export function EmbeddedFrame({ url, title, className }: EmbeddedFrameProps) {
  // The first address is the one loaded for the life of the frame.
  const [src] = useState(() => webAddress(url));
  // Only ever goes from true to false: later navigations inside the frame show no spinner.
  const [isLoading, setLoading] = useState(true);
  return (
    <div className={className ? `${styles.frameBox} ${className}` : styles.frameBox}>
      {src ? (
        <iframe
          className={styles.frame}
          // Inline, over the article style's rule that hides the content's own frames.
          style={{ display: "block" }}
          src={src}
          title={title}
          sandbox={frameSandbox(src)}
          allow="fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => setLoading(false)}
        />
      ) : null}
      {isLoading ? (
        <div className={styles.spinner}>
          <Spinner label="Loading" />
        </div>
      ) : null}
    </div>
  );
}
