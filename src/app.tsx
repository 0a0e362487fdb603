// The root: the splash while start-up finishes (never less than 2 s), then
// the main app for the rest of the program.
import { useEffect, useMemo, useState } from "react";
import { documentTitle, HOME_ROUTE, routes } from "./routes/routes";
import { BrevoxSplash } from "./splash";
import { themeCss } from "./style";
import { LoadingOverlayHost } from "./toolkit/loading_overlay";
import { NoticeHost } from "./toolkit/notices";
import { Navigator, PageStack } from "./toolkit/page_stack";

const THEME_CSS = themeCss();

export interface KelvaneAppProps {
  initialization: Promise<unknown>;
  brandedSplash: boolean;
}

/** Shows the splash until `initialization` settles; success or failure, the main app follows. */
export function KelvaneApp({ initialization, brandedSplash }: KelvaneAppProps) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setStarted(true);
    };
    initialization.then(done, done);
    return () => {
      live = false;
    };
  }, [initialization]);
  return (
    <>
      <style>{THEME_CSS}</style>
      {started ? <MainApp /> : <BrevoxSplash branded={brandedSplash} />}
    </>
  );
}

/** The application frame: the page stack with home at the bottom, the overlay and the notices. */
export function MainApp() {
  const navigator = useMemo(() => new Navigator(routes, HOME_ROUTE), []);
  useEffect(() => navigator.attach(), [navigator]);
  return (
    <>
      <PageStack navigator={navigator} documentTitle={documentTitle} />
      <LoadingOverlayHost />
      <NoticeHost />
    </>
  );
}
