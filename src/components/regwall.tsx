// The registration wall: for readers who are not signed in, the e-mail form
// of the sign-in and registration flow in place of what it guards. Over the
// first days after the first launch it comes in slowly (the ramp-up) and may
// be put off; once the ramp-up is complete only signing in removes it. The
// form's code is fetched when the wall first comes (the sign-in page shares it).
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Device } from "../models/device";
import styles from "../sign_in/account_form.module.css";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { pageHeading, useFocusRescue } from "../toolkit/focus_rescue";
import { LazyPart, PartCode } from "../toolkit/lazy_part";
import { announce } from "../toolkit/notices";
import { useNotifier } from "../toolkit/use_notifier";
import wallStyles from "./regwall.module.css";

const DAY_MS = 86_400_000;
/** From this day on the wall can no longer be put off. */
const RAMP_UP_DAYS = 6;
/** At most this many article ids in five are walled. */
const MAX_WALLED_IN_FIVE = 4;

const formCode = new PartCode(() => import("../sign_in/enter_email_form").then((m) => m.EnterEmailForm));

/**
 * The wall's box while the form's code loads (or the way to try again), with
 * the way to put the wall off: that needs none of the form's code.
 */
const formPlace = (footer: ReactNode) => (content?: ReactNode) => (
  <div className={styles.form}>
    {content}
    {footer}
  </div>
);

/** Said when the wall comes; worded apart from the texts on it. */
export const WALL_ANNOUNCEMENT = "Sign up or sign in to keep reading.";

export interface RegwallProps {
  /** The holder's own reason to consider the wall (enough articles loaded, for instance). */
  show: boolean;
  child?: ReactNode;
}

function RegwallElement({ show, child }: RegwallProps) {
  const device = useNotifier(Device.instance);
  const [dismissed, setDismissed] = useState(false);
  const rampUpComplete = daysSinceFirstLaunch() >= RAMP_UP_DAYS;
  const showRegWall = device.loggedIn ? false : show;
  const walled = showRegWall && !dismissed;
  const wall = useRef<HTMLDivElement>(null);
  const place = useRef<HTMLDivElement>(null);
  // The focus goes to the form's heading once the form is there.
  const [formIn, setFormIn] = useState(formCode.loaded !== undefined);
  useEffect(() => {
    if (!walled || formIn) return;
    let live = true;
    formCode.fetch().then(
      () => {
        if (live) setFormIn(true);
      },
      // The wall's own line says so and offers to try again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [walled, formIn]);
  // The wall comes in under the reader's focus: it is said, and takes the focus the feed lost.
  useEffect(() => {
    if (walled) announce(WALL_ANNOUNCEMENT);
  }, [walled]);
  useFocusRescue(
    () => (walled ? wall.current?.querySelector<HTMLElement>("h2") : pageHeading(place.current)),
    walled && formIn,
  );
  const footer = rampUpComplete ? null : (
    <button type="button" className={styles.link} onClick={() => setDismissed(true)}>
      I'll do this later
    </button>
  );
  // The guarded element stays mounted under the wall, so putting the wall off
  // brings it back as it was (the feed keeps its scroll position).
  return (
    <>
      {walled ? (
        <div ref={wall} className={wallStyles.wall}>
          <LazyPart code={formCode} props={{ footer }} placeholder={formPlace(footer)} />
        </div>
      ) : null}
      <div ref={place} style={{ display: walled ? "none" : "contents" }}>
        {child}
      </div>
    </>
  );
}

/** Whole days since the app's first launch. */
function daysSinceFirstLaunch(): number {
  // Without the "device" store (it failed to open) the first launch is now: no wall from the ramp-up.
  if (!Boxes.isOpen(StoreName.device)) return 0;
  return Math.trunc((Date.now() - Device.instance.firstLaunchedAt.getTime()) / DAY_MS);
}

/** Whether the article page asks for the wall: one more id in five each day, up to four in five. */
function shouldShowForArticleId(id: number): boolean {
  const limit = Math.min(daysSinceFirstLaunch(), MAX_WALLED_IN_FIVE);
  // Taken as 0 to 4 for negative ids too.
  return ((id % 5) + 5) % 5 < limit;
}

interface RegwallRules {
  readonly daysSinceFirstLaunch: number;
  shouldShowForArticleId(id: number): boolean;
}

export const Regwall = Object.defineProperties(RegwallElement, {
  daysSinceFirstLaunch: { get: daysSinceFirstLaunch, enumerable: true },
  shouldShowForArticleId: { value: shouldShowForArticleId, enumerable: true },
  /** Fetches the form's code ahead of the wall. */
  preload: { value: () => formCode.fetch().then(() => {}), enumerable: true },
}) as typeof RegwallElement & RegwallRules & { preload(): Promise<void> };
