// A page's frame: the top bar with its one <h1>, and a body that scrolls on
// its own so the page keeps its offset while covered.
import type { ReactNode } from "react";
import { useNavigator, usePage } from "./page_stack";
import styles from "./scaffold.module.css";

export const BACK_ICON = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  </svg>
);

interface AppBarProps {
  title: ReactNode;
  /** Shows a back button when the page can be popped (the default). */
  showBack?: boolean;
  actions?: ReactNode;
}

export function AppBar({ title, showBack = true, actions }: AppBarProps) {
  const navigator = useNavigator();
  const { depth } = usePage();
  return (
    <header className={styles.bar}>
      {showBack && depth > 0 ? (
        <button type="button" className={styles.icon} aria-label="Back" onClick={() => navigator.pop()}>
          {BACK_ICON}
        </button>
      ) : null}
      <h1 className={styles.title}>{title}</h1>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}

interface ScaffoldProps extends AppBarProps {
  children: ReactNode;
  bodyClassName?: string;
}

export function Scaffold({ children, bodyClassName, ...bar }: ScaffoldProps) {
  return (
    <>
      <AppBar {...bar} />
      <main className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>{children}</main>
    </>
  );
}

export const iconButtonClass = styles.icon;
