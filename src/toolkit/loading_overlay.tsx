// A full-screen busy indicator over every page, raised and lowered by any
// screen while an operation runs. Raises are counted, so two overlapping
// operations keep it up until both lower it. It comes and goes without animation.
import { ChangeNotifier } from "../core/change_notifier";
import { onSingletonReset } from "../core/singletons";
import styles from "./loading_overlay.module.css";
import { Spinner } from "./spinner";
import { useNotifier } from "./use_notifier";

export class LoadingOverlay extends ChangeNotifier {
  private static _instance?: LoadingOverlay;
  static get instance(): LoadingOverlay {
    LoadingOverlay._instance ??= new LoadingOverlay();
    return LoadingOverlay._instance;
  }

  private _raised = 0;

  get visible(): boolean {
    return this._raised > 0;
  }

  show(): void {
    this._raised++;
    if (this._raised === 1) this.notifyListeners();
  }

  hide(): void {
    if (this._raised === 0) return;
    this._raised--;
    if (this._raised === 0) this.notifyListeners();
  }

  /** Keeps the overlay up while `work` runs, whatever its outcome. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      this.hide();
    }
  }
}

onSingletonReset(() => {
  (LoadingOverlay as unknown as { _instance?: LoadingOverlay })._instance = undefined;
});

export function LoadingOverlayHost() {
  const overlay = useNotifier(LoadingOverlay.instance);
  if (!overlay.visible) return null;
  return (
    <div className={styles.overlay} aria-busy="true">
      <Spinner label="Loading" className={styles.spinner} />
    </div>
  );
}
