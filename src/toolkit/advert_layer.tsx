// Precached: start-up fetches it alongside the stores.
// The full-screen layer an interstitial advert is drawn in, with our own
// close button. The advertising platform hands over the advert's element;
// the layer exists (hidden) from the moment the advert loads, so a platform
// that renders into a frame can do so before the advert is shown, and the
// element is never moved afterwards (moving a frame would reload it).
import closeSvg from "@material-design-icons/svg/filled/close.svg?raw";
import { useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AdvertStage, StagedAdvert } from "../platform/adverts";
import styles from "./advert_layer.module.css";
import { Icon } from "./icon";
import { useInertBehind } from "./inert_behind";

export interface AdvertLayerProps {
  content: HTMLElement;
  open: boolean;
  onClose: () => void;
}

export function AdvertLayer({ content, open, onClose }: AdvertLayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useInertBehind(layer, open);

  useEffect(() => {
    const target = host.current;
    if (target && content.parentElement !== target) target.append(content);
  }, [content]);

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement as HTMLElement | null;
    close.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Closes the advert only; the page below stays.
      event.preventDefault();
      onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      previous?.focus?.();
    };
  }, [open, onClose]);

  return (
    <div
      ref={layer}
      className={open ? styles.layer : `${styles.layer} ${styles.staged}`}
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      aria-hidden={open ? undefined : true}
      inert={!open}
    >
      <div ref={host} className={styles.content} />
      <button ref={close} type="button" className={styles.close} aria-label="Close" onClick={onClose}>
        <Icon svg={closeSvg} />
      </button>
    </div>
  );
}

/** Each advert gets a layer of its own at the end of the page, removed when it closes. */
export function webAdvertStage(doc: Document = document): AdvertStage {
  return {
    create(content: HTMLElement): StagedAdvert {
      const container = doc.createElement("div");
      doc.body.append(container);
      const root = createRoot(container);
      let removed = false;
      const render = (open: boolean, onClose: () => void) =>
        flushSync(() => root.render(<AdvertLayer content={content} open={open} onClose={onClose} />));
      render(false, () => {});
      return {
        open(onClose) {
          if (removed) throw new Error("This advert's layer has been removed");
          const win = doc.defaultView;
          let closed = false;
          const close = (byBack: boolean) => {
            if (closed) return;
            closed = true;
            win?.removeEventListener("popstate", onBack);
            // The entry pushed for the advert goes with it; the page below keeps its own.
            if (!byBack) win?.history.back();
            // Out of the click's dispatch: closing unmounts this very root.
            queueMicrotask(onClose);
          };
          const onBack = () => close(true);
          render(true, () => close(false));
          // The phone's back closes the advert as the close button does: an
          // entry of its own, holding the page's state, so the page stack sees
          // no change when it goes.
          win?.history.pushState(win.history.state, "");
          win?.addEventListener("popstate", onBack);
        },
        remove() {
          if (removed) return;
          removed = true;
          root.unmount();
          container.remove();
        },
      };
    },
  };
}
