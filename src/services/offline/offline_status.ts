// Whether the app is reading from what it saved: the notice on the feed and
// the Listen button watch it; the feed reloads when the network comes back.
import { ChangeNotifier } from "../../core/change_notifier";
import { port } from "../../core/registry";
import { onSingletonReset } from "../../core/singletons";
import { ConnectivityPort } from "../../platform/connectivity";

export class OfflineStatus extends ChangeNotifier {
  private static _instance?: OfflineStatus;

  static {
    onSingletonReset(() => {
      OfflineStatus._instance?._stop();
      OfflineStatus._instance = undefined;
    });
  }

  static get instance(): OfflineStatus {
    OfflineStatus._instance ??= new OfflineStatus();
    return OfflineStatus._instance;
  }

  isOffline: boolean;
  private readonly _reconnected = new Set<() => void>();
  private readonly _stop: () => void;

  private constructor() {
    super();
    const connectivity = port(ConnectivityPort);
    this.isOffline = !connectivity.online;
    this._stop = connectivity.onChange((online) => {
      if (online === !this.isOffline) return;
      this.isOffline = !online;
      this.notifyListeners();
      if (online) for (const listener of [...this._reconnected]) listener();
    });
  }

  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onReconnect(listener: () => void): () => void {
    this._reconnected.add(listener);
    return () => this._reconnected.delete(listener);
  }
}
