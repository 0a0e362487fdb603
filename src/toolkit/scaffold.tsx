// A page's frame: the top bar with its one <h1>, and a body that scrolls on
// its own so the page keeps its offset while covered.
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import type { ReactNode } from "react";
import { Icon } from "./icon";
import { useNavigator, usePage } from "./page_stack";
import styles from "./scaffold.module.css";

interface AppBarProps {
  title: ReactNode;
  /** What the heading is read as, and the document titled, when the shown title says less. */
  titleName?: string;
  /** Shows a back button when the page can be popped (the default). */
  showBack?: boolean;
  actions?: ReactNode;
}

export function AppBar({ title, titleName, showBack = true, actions }: AppBarProps) {
  const navigator = useNavigator();
  const { depth } = usePage();
  return (
    <header className={styles.bar}>
      {showBack && depth > 0 ? (
        <button type="button" className={styles.icon} aria-label="Back" onClick={() => navigator.pop()}>
          <Icon svg={arrowBack} />
        </button>
      ) : null}
      <h1 className={styles.title} aria-label={titleName}>
        {title}
      </h1>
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
