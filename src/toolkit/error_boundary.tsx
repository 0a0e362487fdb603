// Each page renders inside one of these: a page that throws shows a short
// fallback with a way back, the error is reported, and the pages below it
// keep running.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashReporting } from "../platform/crash_reporting";
import styles from "./error_boundary.module.css";

interface Props {
  name: string;
  /** Absent for the bottom page, which offers a retry instead. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    crashReporting().captureException(error, { page: this.props.name, componentStack: info.componentStack });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className={styles.fallback} role="alert">
        <p>Something went wrong on this page.</p>
        {onBack ? (
          <button type="button" className={styles.action} onClick={onBack}>
            Back
          </button>
        ) : (
          <button type="button" className={styles.action} onClick={() => this.setState({ failed: false })}>
            Try again
          </button>
        )}
      </div>
    );
  }
}
