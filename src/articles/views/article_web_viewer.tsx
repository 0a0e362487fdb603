// Live blogs and page-builder articles, shown as the publication's web page.
import { useState } from "react";
import { config } from "../../config";
import { Device } from "../../models/device";
import { Scaffold } from "../../toolkit/scaffold";
import { renderHtml } from "../helper/html";
import { htmlText, INLINE_TEXT } from "../helper/sanitize";
import { EmbeddedFrame } from "./embedded_frame";
import styles from "./viewers.module.css";

const campaign = "?utm_source=kl-app&utm_medium=link";

/**
 * The page's address with the app's campaign parameters. The reader's token
 * signs them in on the publication's own site; it is left off for any other
 * host so it never reaches a third party.
 */
export function webViewerUrl(url: string, token: string, siteUrl: string = config.siteUrl): string {
  return onSite(url, siteUrl) ? `${url}${campaign}&mle=${token}` : `${url}${campaign}`;
}

function onSite(url: string, siteUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(siteUrl).origin;
  } catch {
    return false;
  }
}

export function ArticleWebViewer({ url, title }: { url: string; title: string }) {
  // Read once: the address is loaded when the page opens.
  const [address] = useState(() => webViewerUrl(url, Device.instance.user.token));
  return (
    <Scaffold title={renderHtml(title, INLINE_TEXT)} bodyClassName={styles.pageBody}>
      <EmbeddedFrame url={address} title={htmlText(title)} className={styles.fill} />
    </Scaffold>
  );
}
