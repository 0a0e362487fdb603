// The root: the splash while start-up finishes (never less than 2 s), then
// the main app for the rest of the program.
import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import styles from "./app.module.css";
import { useStorageNotice } from "./components/storage_notice";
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

/** Shows the splash until `initialization` settles; success or failure, the main app follows. */
export function KelvaneApp({ initialization, brandedSplash, prepared }: KelvaneAppProps) {
  const [started, setStarted] = useState(false);
  const [built, setBuilt] = useState(false);
  // One element for the app's life: when the splash goes, React then only
  // changes the frame's attributes instead of rendering every page again.
  const main = useMemo(() => <MainApp />, []);
  // Said once the main app is on screen, not beneath the splash.
  useStorageNotice(started);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setStarted(true);
    };
    const build = () => {
      if (live) setBuilt(true);
    };
    initialization.then(done, done);
    prepared?.then(build, build);
    return () => {
      live = false;
    };
  }, [initialization, prepared]);
  return (
    <>
      <style>{THEME_CSS}</style>
      {started || built ? (
        <div className={styles.main} inert={!started} aria-hidden={started ? undefined : true}>
          {main}
        </div>
      ) : null}
      {started ? null : <BrevoxSplash branded={brandedSplash} />}
    </>
  );
}

/** The application frame: the page stack with home at the bottom, the overlay and the notices. */
export function MainApp() {
  const navigator = useMemo(() => new Navigator(routes, HOME_ROUTE), []);
  useEffect(() => navigator.attach(), [navigator]);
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
