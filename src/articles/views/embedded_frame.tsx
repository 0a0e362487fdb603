// A web page inside the app: one sandboxed frame with a spinner over it until
// its first page has loaded. The address comes from article content, so only
// web addresses are loaded (a "javascript:" frame would run in our window).
// Scripts and same-origin rights together would let a frame that ends up on
// the app's origin (by a redirect the first address cannot show) lift its
// sandbox and reach the app, so only the hosts the build trusts get both.
import { useState } from "react";
import { config } from "../../config";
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

/**
 * Scripts, forms and pop-ups run inside, pop-ups still sandboxed; its own
 * origin only for a trusted host that is not the app's.
 */
export function frameSandbox(
  url: string,
  appOrigin: string = location.origin,
  trustedHosts: readonly string[] = config.embedSameOriginHosts,
): string {
  const policy = "allow-scripts allow-forms allow-popups";
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return policy;
  }
  const trusted = trustedHosts.includes(address.host) || trustedHosts.includes(address.hostname);
  return trusted && address.origin !== appOrigin ? `${policy} allow-same-origin` : policy;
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
