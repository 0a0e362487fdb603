// What the reader sees while the app starts. Fixed colours: it looks the
// same in dark mode. Heights are shares of the screen height; a picture at
// alignment a has (1 + a) / 2 of the free height above it.
import type { Ref } from "react";
import styles from "./splash.module.css";

export const SPLASH_LOGO = "/assets/brevox/kl_logo.svg";
export const SPLASH_CORNER = "/assets/brevox/revir_corner.jpg";
export const SPLASH_POWERED = "/assets/brevox/brevox_powered.svg";

/** Height as a share of the screen, and where its top sits: (1 + a) / 2 of the free height. */
function centred(heightShare: number, alignment: number, aspectRatio: string) {
  const top = ((1 + alignment) / 2) * (1 - heightShare);
  return { height: `${heightShare * 100}%`, top: `${top * 100}%`, aspectRatio };
}

export function BrevoxSplash({ branded, ref }: { branded: boolean; ref?: Ref<HTMLElement> }) {
  return (
    // A landmark of its own, so nothing on the page lies outside one.
    <main ref={ref} className={styles.splash} data-testid="splash" aria-busy="true">
      <img
        className={styles.centred}
        style={centred(0.15, -0.236, "250 / 180")}
        src={SPLASH_LOGO}
        alt="Kelvane"
      />
      {branded ? (
        <>
          <img className={styles.corner} src={SPLASH_CORNER} alt="" />
          <img
            className={styles.centred}
            style={centred(0.075, 0.4, "200 / 60")}
            src={SPLASH_POWERED}
            alt="Powered by Brevox"
          />
        </>
      ) : null}
    </main>
  );
}
