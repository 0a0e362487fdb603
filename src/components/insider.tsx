// The membership popup: for signed-in readers who are not members, after the
// grace period and at most a set number of times a day, an appeal to join in
// place of the article. It keeps no state: the device's rule is evaluated at
// every build and its only memory is the stored dismissal time.
import { type ReactNode, useId, useReducer, useRef } from "react";
import { config } from "../config";
import { port } from "../core/registry";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import { UrlLauncherPort } from "../platform/url_launcher";
import { Analytics } from "../services/analytics";
import { pageHeading, useFocusRescue } from "../toolkit/focus_rescue";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./insider.module.css";
import { Logo } from "./logo";

/** The membership page on the publication's site, tagged as coming from the app's button. */
export function membershipPageUrl(): string {
  const url = new URL(`${config.siteUrl}/insider/`);
  url.searchParams.set("utm_source", "kl_app");
  url.searchParams.set("utm_medium", "become-insider-button");
  return url.toString();
}

export function Vorevod({ child }: { child?: ReactNode }) {
  const device = useNotifier(Device.instance);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const headingId = useId();
  const shown = device.shouldShowInsiderPopup;
  // The popup takes the place of the page's content: the focus goes with it, and back after.
  const page = useRef<Element | null>(null);
  useFocusRescue(() => {
    if (!shown) return pageHeading(page.current);
    const heading = document.getElementById(headingId);
    page.current = heading?.closest("[data-route]") ?? null;
    return heading;
  }, shown);
  if (!shown) return <>{child}</>;

  const become = () => {
    unawaited(Analytics.instance.trackInsiderPopupClickThrough());
    // The popup stays: only "I'll do this later" puts it off.
    unawaited(port(UrlLauncherPort).launch(membershipPageUrl()));
  };
  const later = () => {
    unawaited(device.dismissInsiderPopup());
    unawaited(Analytics.instance.trackInsiderPopupDismissed());
    rebuild();
  };

  return (
    <div className={styles.scroll}>
      <section className={styles.screen} aria-labelledby={headingId}>
        <div className={styles.logo}>
          <Logo />
        </div>
        <h2 id={headingId} className={styles.heading}>
          Support journalism that protects democracy.
        </h2>
        <p className={styles.body}>
          This app is free to you but our journalism is not free to produce. If you value the work we do, join
          our voluntary membership and help us keep going!
        </p>
        <button type="button" className={styles.primary} onClick={become}>
          Become a Kelvane Vorevod
        </button>
        <button type="button" className={styles.later} onClick={later}>
          I'll do this later
        </button>
      </section>
    </div>
  );
}
