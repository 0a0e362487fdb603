// The root: the splash while start-up finishes (never less than 2 s), then
// the main app for the rest of the program.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import styles from "./app.module.css";
import { useStorageNotice } from "./components/storage_notice";
import { ScreenShown } from "./core/screen_shown";
import { Device } from "./models/device";
import { documentTitle, HOME_ROUTE, routes } from "./routes/routes";
import { BrevoxSplash } from "./splash";
import { Boxes } from "./store/boxes";
import { StoreName } from "./store/local_stores";
import { themeCss } from "./style";
import { LoadingOverlayHost } from "./toolkit/loading_overlay";
import { NoticeHost } from "./toolkit/notices";
import { Navigator, PageStack } from "./toolkit/page_stack";
import { TextScale } from "./toolkit/text_scale";
import { useBox } from "./toolkit/use_box";

const THEME_CSS = themeCss();

export interface KelvaneAppProps {
  initialization: Promise<unknown>;
  brandedSplash: boolean;
  /**
   * The start-up work alone (without the splash's minimum time): once it has
   * settled the main app is built beneath the splash, inert, so its first
   * screen is already painted when the splash goes.
   */
  prepared?: Promise<unknown>;
}

/**
 * Shows the splash until `initialization` settles; success or failure, the main
 * app follows. The swap is made on the elements' attributes, in the task in
 * which start-up settles (at the end of the splash's minimum, in that frame):
 * nothing is rendered again for it. The splash element is removed later.
 */
export function KelvaneApp({ initialization, brandedSplash, prepared }: KelvaneAppProps) {
  const [built, setBuilt] = useState(false);
  const [settled, setSettled] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const splash = useRef<HTMLElement>(null);
  const swap = useRef<{ release: () => void; done: boolean }>(undefined);
  // One element for the app's life: when the splash goes, React then only
  // changes the frame's attributes instead of rendering every page again.
  const main = useMemo(() => <MainApp />, []);
  // Taken before the main app's first effects run (they run after this one only once it is built).
  useLayoutEffect(() => {
    const state = { release: ScreenShown.cover(), done: false };
    swap.current = state;
    return () => {
      state.release();
      if (swap.current === state) swap.current = undefined;
    };
  }, []);
  const show = useCallback(() => {
    const state = swap.current;
    const main = frame.current;
    if (!state || state.done || !main) return false;
    state.done = true;
    main.removeAttribute("inert");
    main.removeAttribute("aria-hidden");
    if (splash.current) splash.current.hidden = true;
    state.release();
    startTransition(() => setSplashGone(true));
    return true;
  }, []);
  useEffect(() => {
    let live = true;
    const done = () => {
      // The main app is usually built by now: shown at once, in this frame.
      if (live && !show()) setSettled(true);
    };
    const build = () => {
      if (live) setBuilt(true);
    };
    initialization.then(done, done);
    prepared?.then(build, build);
    return () => {
      live = false;
    };
  }, [initialization, prepared, show]);
  // Start-up settled before the main app was built: shown once it is.
  useLayoutEffect(() => {
    if (settled) show();
  });
  const hidden = !splashGone;
  return (
    <>
      <style>{THEME_CSS}</style>
      {settled || built ? (
        <div ref={frame} className={styles.main} inert={hidden} aria-hidden={hidden ? true : undefined}>
          {main}
        </div>
      ) : null}
      {splashGone ? null : <BrevoxSplash branded={brandedSplash} ref={splash} />}
    </>
  );
}

/** The application frame: the page stack with home at the bottom, the overlay and the notices. */
export function MainApp() {
  const navigator = useMemo(() => new Navigator(routes, HOME_ROUTE), []);
  useEffect(() => navigator.attach(), [navigator]);
  useStorageNotice();
  return (
    <>
      {Boxes.isOpen(StoreName.device) ? <ReaderTextSize /> : null}
      <PageStack navigator={navigator} documentTitle={documentTitle} />
      <LoadingOverlayHost />
      <NoticeHost />
    </>
  );
}

/** The reader's text size from the device store, applied to the page as soon as it changes. */
function ReaderTextSize() {
  useBox(Boxes.box(StoreName.device));
  const size = Device.instance.textSize;
  useLayoutEffect(() => TextScale.apply(size), [size]);
  return null;
}
