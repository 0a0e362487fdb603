// This installation of the app: who is signed in, the per-device values of
// the "device" store, and the façade over the account service and the popup's
// timing. Screens watch it; it notifies whenever the user record is reloaded.
import { ChangeNotifier } from "../core/change_notifier";
import { debugLog } from "../core/log";
import { onSingletonReset } from "../core/singletons";
import { unawaited } from "../core/unawaited";
import { crashReporting } from "../platform/crash_reporting";
import type { Box } from "../store/box";
import { Boxes } from "../store/boxes";
import { AdvertsKeys, DeviceKeys, StoreName } from "../store/local_stores";
import { AccountClient, type OtpSendStatus, registrationRefusal } from "./account_client";
import { DeviceUser, InvalidUserRecordError } from "./device_user";
import { isInsiderPopupAudience, isInsiderPopupDue, NEVER_DISMISSED_AGO_MS } from "./insider_popup";
import { formatLocalDateTime, parseLocalDateTime } from "./local_date_time";
import { readSetting, Settings, type TextSize, writeSetting } from "./settings";
import { UnreadableUserDataError, UserDataFile } from "./user_data_file";

export { OtpSendStatus } from "./account_client";

export class Device extends ChangeNotifier {
  static _instance: Device | undefined;

  static get instance(): Device {
    Device._instance ??= new Device();
    return Device._instance;
  }

  user: DeviceUser = DeviceUser.unknown;
  /** Completes when the first load of the user record and the "device" store is done. */
  readonly _ready: Promise<void>;
  /** The renewal started by the last `init`, for those who need to wait for it. */
  _pendingRefresh: Promise<void> | undefined;
  /**
   * Bumped by every sign-in and log-out, so that a renewal answered after one
   * of them does not bring back the record it replaced.
   */
  private _session = 0;

  private constructor() {
    super();
    this._ready = this.init();
  }

  private get _userDataFile(): Promise<UserDataFile> {
    return Promise.resolve(new UserDataFile());
  }

  get _box(): Box<string> {
    return Boxes.box<string>(StoreName.device);
  }

  /** (Re)loads the user record, opens the "device" store and notifies. */
  async init({ refreshUserData = true }: { refreshUserData?: boolean } = {}): Promise<void> {
    const text = await this._readUserData();
    let user = DeviceUser.unknown;
    if (text !== undefined) {
      try {
        user = DeviceUser.fromJson(text);
      } catch (error) {
        if (!(error instanceof InvalidUserRecordError)) throw error;
        await this._discard(error);
      }
    }
    this.user = user;
    if (user !== DeviceUser.unknown && refreshUserData) {
      const refresh = this.refreshUserFromToken();
      this._pendingRefresh = refresh;
      unawaited(refresh);
    }
    await Boxes.open(StoreName.device);
    this.notifyListeners();
  }

  /**
   * The file's text, or undefined when there is none or it cannot be used: a
   * file that cannot be decrypted is deleted, and a directory that cannot be
   * reached leaves the reader signed out for this start. Both are reported;
   * neither may hold up start-up.
   */
  private async _readUserData(): Promise<string | undefined> {
    try {
      return await (await this._userDataFile).readText();
    } catch (error) {
      if (error instanceof UnreadableUserDataError) {
        await this._discard(error);
      } else {
        crashReporting().captureException(error);
      }
      return undefined;
    }
  }

  private async _discard(reason: Error): Promise<void> {
    debugLog("Discarding the user data file: it holds no readable user record");
    crashReporting().captureException(reason);
    try {
      await (await this._userDataFile).delete();
    } catch (error) {
      crashReporting().captureException(error);
    }
  }

  /** Renews the stored record with its token; a refusal changes nothing. */
  async refreshUserFromToken(): Promise<void> {
    const session = this._session;
    const file = await this._userDataFile;
    const text = await file.readText();
    if (text === undefined) return;
    const token = DeviceUser.fromJson(text).token;
    const response = await AccountClient.authWithToken(token);
    if (response.status !== 200) {
      debugLog(`Error refreshing user from token ${response.status}`);
      return;
    }
    const body = await response.text();
    if (!this._isUserRecord(body, "renewal")) return;
    if (session !== this._session) return;
    await file.writeText(body);
    await this.init({ refreshUserData: false });
  }

  /** Forgets the signed-in user; listeners hear of it when the reload finishes. */
  async logout(): Promise<void> {
    this._session++;
    await (await this._userDataFile).delete();
    unawaited(this.init());
  }

  get firstLaunchedAt(): Date {
    const stored = parseLocalDateTime(this._box.get(DeviceKeys.firstLaunchedAt, ""));
    if (stored) return stored;
    const now = new Date();
    unawaited(this._box.put(DeviceKeys.firstLaunchedAt, formatLocalDateTime(now)));
    return now;
  }

  get playbackSpeed(): number {
    return readSetting(Settings.playbackSpeed);
  }

  set playbackSpeed(speed: number) {
    unawaited(writeSetting(Settings.playbackSpeed, speed));
  }

  get textSize(): TextSize {
    return readSetting(Settings.textSize);
  }

  set textSize(size: TextSize) {
    unawaited(writeSetting(Settings.textSize, size));
  }

  get deviceId(): string {
    return this._box.get(DeviceKeys.deviceId, "");
  }

  /** Stores the reader-tracking browser id; completes when it is written. */
  setDeviceId(id: string): Promise<void> {
    return this._box.put(DeviceKeys.deviceId, id);
  }

  get advertsHidden(): boolean {
    if (!Boxes.isOpen(StoreName.adverts)) return false;
    return Boxes.box<boolean>(StoreName.adverts).get(AdvertsKeys.hidden, false);
  }

  setAdvertsHidden(hidden: boolean): void {
    unawaited(Boxes.open<boolean>(StoreName.adverts).then((box) => box.put(AdvertsKeys.hidden, hidden)));
  }

  get isInsider(): boolean {
    return this.user.subscriptionStatus === "active";
  }

  get loggedIn(): boolean {
    return this.user.email !== "";
  }

  /** Calls `listener` each time a signed-in reader logs out; returns the function that stops it. */
  onSignOut(listener: () => void): () => void {
    let signedIn = this.loggedIn;
    const onChange = () => {
      const now = this.loggedIn;
      if (signedIn && !now) listener();
      signedIn = now;
    };
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  }

  // The membership popup's pacing.

  /** The last time the reader put the popup off; 100 days ago when they never did. */
  get insiderPopupLastDismissedAt(): Date {
    const stored = parseLocalDateTime(this._box.get(DeviceKeys.insiderPopupLastDismissedAt, ""));
    return stored ?? new Date(Date.now() - NEVER_DISMISSED_AGO_MS);
  }

  /** Signed in, not a member, past the grace period, and not put off within the last 1 / timesPerDay of a day. */
  get shouldShowInsiderPopup(): boolean {
    const user = this.user;
    // The first read of firstLaunchedAt fixes it, so only a reader the popup is for reads it.
    if (!isInsiderPopupAudience(user)) return false;
    const now = Date.now();
    return isInsiderPopupDue(user, {
      now,
      firstLaunchedAt: this.firstLaunchedAt,
      lastDismissedAt: this.insiderPopupLastDismissedAt,
    });
  }

  /** Stores now as the popup's last dismissal; completes when it is written. */
  dismissInsiderPopup(): Promise<void> {
    return this._box.put(DeviceKeys.insiderPopupLastDismissedAt, formatLocalDateTime(new Date()));
  }

  // The account service.

  sendCode(email: string): Promise<OtpSendStatus> {
    return AccountClient.sendCode(email);
  }

  /** `newsletters` maps each newsletter's name to 1 (wanted) or 0. */
  register(email: string, newsletters: Record<string, 0 | 1>): Promise<OtpSendStatus> {
    return AccountClient.register(email, newsletters);
  }

  /** Reads a refused registration's body; anything unreadable is `error`. */
  _tryParseResponse(body: string): OtpSendStatus {
    return registrationRefusal(body);
  }

  /** Checks the pin; true when the reader is now signed in. */
  validateCode(email: string, code: string): Promise<boolean> {
    return this._signIn(AccountClient.validateCode(email, code));
  }

  /** Signs in with a password; true when the reader is now signed in. */
  login(email: string, password: string): Promise<boolean> {
    return this._signIn(AccountClient.login(email, password));
  }

  private async _signIn(answer: Promise<Response>): Promise<boolean> {
    const response = await answer;
    if (response.status !== 200) return false;
    const body = await response.text();
    // A body that is not a user record would sign the reader out at the next start.
    if (!this._isUserRecord(body, "sign-in")) return false;
    this._session++;
    await (await this._userDataFile).writeText(body);
    await this.init();
    return true;
  }

  private _isUserRecord(body: string, what: string): boolean {
    try {
      DeviceUser.fromJson(body);
      return true;
    } catch (error) {
      if (!(error instanceof InvalidUserRecordError)) throw error;
      debugLog(`The ${what} answer holds no user record; nothing was stored`);
      crashReporting().captureException(error);
      return false;
    }
  }
}

onSingletonReset(() => {
  Device._instance = undefined;
});
