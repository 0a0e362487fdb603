// Precached: the viewers of a saved article open offline.
// Live blogs and page-builder articles, shown as the publication's web page.
import openInNew from "@material-design-icons/svg/filled/open_in_new.svg?raw";
import { useState } from "react";
import { config } from "../../config";
import { port } from "../../core/registry";
import { unawaited } from "../../core/unawaited";
import { Device } from "../../models/device";
import { UrlLauncherPort } from "../../platform/url_launcher";
import { Icon } from "../../toolkit/icon";
import { iconButtonClass, Scaffold } from "../../toolkit/scaffold";
import { htmlText, INLINE_TEXT } from "../text/inline_html";
import { EmbeddedFrame } from "./embedded_frame";
import { renderMarkup } from "./parts/inline_html_view";
import styles from "./viewers.module.css";

const CAMPAIGN: ReadonlyArray<[string, string]> = [
  ["utm_source", "kl-app"],
  ["utm_medium", "link"],
];

/**
 * `url` with `params` set in its query, built as an address (never joined as
 * text: a page's own query or fragment must not swallow them). An address
 * that cannot be read is left as it is, with nothing of the reader's added.
 */
function withParams(url: string, params: ReadonlyArray<[string, string]>): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  for (const [name, value] of params) address.searchParams.set(name, value);
  return address.toString();
}

/**
 * The page's address with the app's campaign parameters. The reader's token
 * signs them in on the publication's own site; it is left off for any other
 * host so it never reaches a third party.
 */
export function webViewerUrl(url: string, token: string, siteUrl: string = config.siteUrl): string {
  return withParams(url, onSite(url, siteUrl) ? [...CAMPAIGN, ["mle", token]] : CAMPAIGN);
}

function onSite(url: string, siteUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(siteUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The page in the phone's browser, for pages that refuse to be framed. The
 * token stays out: a browser keeps the address in its history and address bar.
 */
export function browserUrl(url: string): string {
  return withParams(url, CAMPAIGN);
}

export function ArticleWebViewer({ url, title }: { url: string; title: string }) {
  // Read once: the address is loaded when the page opens.
  const [address] = useState(() => webViewerUrl(url, Device.instance.user.token));
  const openInBrowser = (
    <button
      type="button"
      className={iconButtonClass}
      aria-label="Open in browser"
      onClick={() => unawaited(port(UrlLauncherPort).launch(browserUrl(url)))}
    >
      <Icon svg={openInNew} />
    </button>
  );
  return (
    <Scaffold
      title={renderMarkup(title, INLINE_TEXT)}
      bodyClassName={styles.pageBody}
      actions={openInBrowser}
    >
      <EmbeddedFrame url={address} title={htmlText(title)} className={styles.fill} />
    </Scaffold>
  );
}
