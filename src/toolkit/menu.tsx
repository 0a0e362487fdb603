// A popup menu behind an icon button. Its entries are built each time it
// opens, so they follow state that changed while it was closed.
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import styles from "./menu.module.css";
import { iconButtonClass } from "./scaffold";

export interface MenuEntry {
  key: string;
  label: string;
  icon?: ReactNode;
  onSelect: () => void;
}

interface MenuProps {
  /** Accessible name of the button ("Menu"). */
  label: string;
  icon: ReactNode;
  entries: () => readonly MenuEntry[];
}

export function Menu({ label, icon, entries }: MenuProps) {
  const [open, setOpen] = useState<readonly MenuEntry[] | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const id = useId();

  const close = useCallback(() => {
    setOpen(null);
    button.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    list.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Closes the menu only, not the page under it.
      event.preventDefault();
      close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, close]);

  function onListKey(event: React.KeyboardEvent) {
    const items = [...(list.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    items[(next + items.length) % items.length]?.focus();
  }

  return (
    <>
      <button
        ref={button}
        type="button"
        className={iconButtonClass}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        aria-controls={open ? id : undefined}
        onClick={() => setOpen(open ? null : entries())}
      >
        {icon}
      </button>
      {open ? (
        <>
          <div className={styles.backdrop} onClick={close} aria-hidden="true" />
          <div
            ref={list}
            id={id}
            role="menu"
            aria-label={label}
            className={styles.menu}
            onKeyDown={onListKey}
            onBlur={(event) => {
              // Tab out of the menu closes it; the focus goes where Tab sent it.
              const to = event.relatedTarget;
              if (to instanceof Node && list.current?.contains(to)) return;
              if (to) setOpen(null);
            }}
          >
            {open.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="menuitem"
                // Arrows move between the entries; Tab leaves the menu.
                tabIndex={-1}
                className={styles.item}
                onClick={() => {
                  setOpen(null);
                  // The page the entry opens gives the focus back here when it is popped.
                  button.current?.focus();
                  entry.onSelect();
                }}
              >
                {entry.icon ? <span className={styles.icon}>{entry.icon}</span> : null}
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}
