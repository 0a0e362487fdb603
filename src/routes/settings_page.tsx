// Precached: a reader may need it on the train (the text size, the contact details, signing in).
// The reader's settings. Every choice takes effect at once (a store, the
// sections table or the feed's ordering); only the feed reload for changed
// sections waits until the page is left, so flicking several switches costs
// one reload.
import check from "@material-design-icons/svg/filled/check.svg?raw";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import bin from "@material-design-icons/svg/filled/delete.svg?raw";
import warning from "@material-design-icons/svg/filled/warning.svg?raw";
import { type ReactNode, useEffect, useId, useMemo, useState } from "react";
import { ArticleOrdering } from "../articles/model/article_ordering";
import { ArticleProvider } from "../articles/provider/article_provider";
import { INLINE_TEXT } from "../articles/text/inline_html";
import { renderMarkup } from "../articles/views/parts/inline_html_view";
import { useNotKept } from "../components/storage_notice";
import { ChangeNotifier } from "../core/change_notifier";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import type { Section } from "../models/section";
import { readSetting, type Setting, Settings, TEXT_SIZES, writeSetting } from "../models/settings";
import { crashReporting } from "../platform/crash_reporting";
import { Analytics } from "../services/analytics";
import { SectionProvider } from "../services/section_provider";
import { HelpdeskService } from "../services/tickets";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { notKeptMessage } from "../store/storage_status";
import { ConfirmDialog } from "../toolkit/confirm_dialog";
import { Icon } from "../toolkit/icon";
import { showNotice } from "../toolkit/notices";
import { useNavigator, usePage } from "../toolkit/page_stack";
import { RadioTile } from "../toolkit/radio";
import { Scaffold } from "../toolkit/scaffold";
import { Spinner } from "../toolkit/spinner";
import { SwitchTile } from "../toolkit/switch";
import { useBox } from "../toolkit/use_box";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./settings_page.module.css";

export const TICKET_SENT = "Your request has been sent.";
export const TICKET_FAILED = "Could not send your request. Please try again.";
export const SECTIONS_FAILED = "Could not load the sections.";
export const SECTION_NOT_SAVED = "Could not change the section. Please try again.";
/** Why "Delete Account" cannot be used, read with it to a signed-out reader. */
export const SIGN_IN_TO_DELETE = "Log in to delete your account.";
const DELETE_ACCOUNT_HEADING = "settings-delete-account";

/** The stores the page shows and writes; opened before the list appears. */
const SHOWN_STORES = [StoreName.audio, StoreName.summaries, StoreName.adverts] as const;

const SUMMARY_TITLES: ReadonlyArray<[setting: Setting<boolean>, title: string]> = [
  [Settings.summaryImage, "Image"],
  [Settings.summaryBullets, "Bullets"],
  [Settings.summaryExcerpt, "Excerpt"],
  [Settings.summaryTweet, "Tweet"],
];

/** The page's state, afresh each time it opens; React-free so its rules are tested directly. */
export class SettingsPageState extends ChangeNotifier {
  /** The very objects `SectionProvider` holds, so flag changes are seen by every holder. */
  _sections: Section[] = [];
  /** The stores the page writes are open: every group but the sections' can show. */
  _storesReady = false;
  _sectionsStatus: "loading" | "ready" | "failed" = "loading";
  _articleOrdering: ArticleOrdering;
  _sectionsChanged = false;
  private _opened = false;
  private _left = false;
  /** Section writes still on their way to the table; the feed reload waits for them. */
  private _writes: Promise<void>[] = [];

  constructor() {
    super();
    this._articleOrdering = ArticleProvider.instance.articleOrdering;
  }

  /** Records the visit and starts loading; once per page, however often React mounts it. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    unawaited(Analytics.instance.trackViewSettingsPage());
    unawaited(this.fetchSections());
  }

  async fetchSections(): Promise<void> {
    await Promise.all(SHOWN_STORES.map((name) => Boxes.open(name)));
    this._storesReady = true;
    this.notifyListeners();
    const provider = SectionProvider.instance;
    await provider.ready;
    await this._showSections(provider);
  }

  /** "Try again" on the sections groups. */
  async retrySections(): Promise<void> {
    if (this._sectionsStatus === "loading") return;
    this._sectionsStatus = "loading";
    this.notifyListeners();
    const provider = SectionProvider.instance;
    try {
      await provider.refetch();
    } catch (error) {
      crashReporting().captureException(error);
    }
    await this._showSections(provider);
  }

  private async _showSections(provider: SectionProvider): Promise<void> {
    if (provider.fetchFailed) {
      this._sectionsStatus = "failed";
    } else {
      this._sections = [...(await provider.sections())];
      this._sectionsStatus = "ready";
    }
    this.notifyListeners();
  }

  /** Choosing an ordering: remembered for the next start, and the feed switches at once. */
  mainViewSelect(ordering: ArticleOrdering): void {
    if (ordering === this._articleOrdering) return;
    this._articleOrdering = ordering;
    this.notifyListeners();
    unawaited(ArticleProvider.setDefaultArticleOrdering(ordering));
    unawaited(ArticleProvider.instance.setArticleOrdering(ordering));
  }

  setSection(section: Section, disabled: boolean): void {
    const provider = SectionProvider.instance;
    const write = disabled ? provider.disableSection(section) : provider.enableSection(section);
    this._writes.push(write);
    section.disabled = disabled;
    this._sectionsChanged = true;
    this.notifyListeners();
    unawaited(
      write.catch((error: unknown) => {
        // The table is unchanged, so the switch goes back to what it holds,
        // unless a later flick of the same switch has already set it again.
        crashReporting().captureException(error);
        if (section.disabled !== disabled) return;
        section.disabled = !disabled;
        this.notifyListeners();
        showNotice(SECTION_NOT_SAVED);
      }),
    );
  }

  /** True when the helpdesk took the request. */
  deleteAccount(): Promise<boolean> {
    const email = Device.instance.user.email;
    if (email === "") return Promise.resolve(false);
    return new HelpdeskService().createAccountDeletionTicket(email);
  }

  /** Leaving by any way: records the filter, and reloads the feed when sections changed. */
  _onWillPop(): void {
    if (this._left) return;
    this._left = true;
    const disabled = this._sections.filter((section) => section.disabled).map((section) => section.name);
    unawaited(Analytics.instance.trackExitSettingsPage(disabled.join("|")));
    if (this._sectionsChanged) {
      // The reload reads the table, so it starts once the last switch is written.
      const writes = this._writes;
      unawaited(Promise.allSettled(writes).then(() => ArticleProvider.instance.reset()));
      this._sectionsChanged = false;
    }
  }
}

export function SettingsPage() {
  const [state] = useState(() => new SettingsPageState());
  useNotifier(state);
  const navigator = useNavigator();
  const { depth } = usePage();

  useEffect(() => state.open(), [state]);

  useEffect(() => {
    // The back arrow, the browser's back and the phone's back gesture all take
    // this entry off the stack; the stack tells its listeners before the page
    // goes, so the page hears every way of leaving.
    const entry = navigator.entries[depth];
    return navigator.subscribe(() => {
      if (!navigator.entries.includes(entry)) state._onWillPop();
    });
  }, [navigator, depth, state]);

  return (
    <Scaffold title="App Settings">
      {state._storesReady ? <SectionSelect state={state} /> : <ProgressIndicator />}
    </Scaffold>
  );
}

function ProgressIndicator() {
  return (
    <div className={styles.progress}>
      <Spinner label="Loading settings" size={40} />
    </div>
  );
}

function Group({ title, children, headingId }: { title: string; children: ReactNode; headingId?: string }) {
  const generated = useId();
  const id = headingId ?? generated;
  return (
    <section className={styles.group} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The whole list, redrawn on any change of the stores it shows. */
function SectionSelect({ state }: { state: SettingsPageState }) {
  useBox(Boxes.box(StoreName.audio));
  useBox(Boxes.box(StoreName.summaries));
  useBox(Boxes.box(StoreName.adverts));
  const device = useNotifier(Device.instance);
  const notKept = useNotKept();
  return (
    <div className={styles.list}>
      {/* Every change below still takes effect, but only for this run: say so rather than seem to save it. */}
      {notKept !== undefined ? <p className={styles.notKept}>{notKeptMessage(notKept)}</p> : null}
      {device.isInsider ? <AdvertOnOff device={device} /> : null}
      <MainViewSelect state={state} />
      <SummarySelect />
      <TextSizeSelect />
      <AudioSettings />
      {state._sectionsStatus === "ready" ? (
        <>
          <FilterSections state={state} />
          <SectionTiles state={state} />
        </>
      ) : (
        <SectionsPending state={state} />
      )}
      <DeleteAccount state={state} enabled={device.loggedIn} />
    </div>
  );
}

/** The sample reads in the article body's type, so the reader sees what they will read. */
const TEXT_SIZE_SAMPLE = "Stories read at this size in every card, article and caption.";

function TextSizeSelect() {
  const device = Device.instance;
  useBox(Boxes.box(StoreName.device));
  const current = device.textSize;
  return (
    <Group title="Text Size">
      <div role="radiogroup" aria-label="Text Size">
        {TEXT_SIZES.map((size) => (
          <RadioTile
            key={size}
            title={size === 100 ? "100% (your browser's size)" : `${size}%`}
            name="textSize"
            value={String(size)}
            checked={current === size}
            onSelect={() => {
              device.textSize = size;
            }}
          />
        ))}
      </div>
      <p className={styles.sample}>{TEXT_SIZE_SAMPLE}</p>
    </Group>
  );
}

function AdvertOnOff({ device }: { device: Device }) {
  return (
    <Group title="Hide Adverts">
      <SwitchTile
        title="Hide Adverts"
        checked={device.advertsHidden}
        onChange={(hidden) => device.setAdvertsHidden(hidden)}
      />
    </Group>
  );
}

function MainViewSelect({ state }: { state: SettingsPageState }) {
  return (
    <Group title="Article Ordering">
      <ArticleOrderingOptions state={state} />
    </Group>
  );
}

function ArticleOrderingOptions({ state }: { state: SettingsPageState }) {
  return (
    <div role="radiogroup" aria-label="Article Ordering">
      {ArticleOrdering.orderedValues().map((ordering) => (
        <ArticleOrderingOption key={ordering} state={state} ordering={ordering} />
      ))}
    </div>
  );
}

function ArticleOrderingOption({ state, ordering }: { state: SettingsPageState; ordering: ArticleOrdering }) {
  return (
    <RadioTile
      title={`${ArticleOrdering.label(ordering)} First`}
      name="articleOrdering"
      value={ordering}
      checked={state._articleOrdering === ordering}
      onSelect={() => state.mainViewSelect(ordering)}
    />
  );
}

/** A stored switch, showing what the rest of the app reads (an absent key reads as its default). */
function StoredSwitch({ setting, title }: { setting: Setting<boolean>; title: string }) {
  return (
    <SwitchTile
      title={title}
      checked={readSetting(setting)}
      onChange={(on) => unawaited(writeSetting(setting, on))}
    />
  );
}

function SummarySelect() {
  return (
    <Group title="Article Summary">
      {SUMMARY_TITLES.map(([setting, title]) => (
        <StoredSwitch key={setting.key} setting={setting} title={title} />
      ))}
    </Group>
  );
}

function AudioSettings() {
  return (
    <Group title="Audio Settings">
      <StoredSwitch setting={Settings.autoAdvance} title="Advance audio automatically" />
    </Group>
  );
}

function ActionRow({
  label,
  leading,
  trailing,
  disabled,
  description,
  onClick,
}: {
  label: string;
  leading?: ReactNode;
  trailing: ReactNode;
  disabled?: boolean;
  /** Read after the label: why the row cannot be used, say. */
  description?: string;
  onClick: () => void;
}) {
  const descriptionId = useId();
  return (
    <>
      <button
        type="button"
        className={styles.action}
        disabled={disabled}
        aria-describedby={description ? descriptionId : undefined}
        onClick={onClick}
      >
        {leading ? <span className={styles.leading}>{leading}</span> : null}
        <span className={styles.actionLabel}>{label}</span>
        <span className={styles.trailing}>{trailing}</span>
      </button>
      {description ? (
        // Hidden: read with the button it describes, not again on its own.
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </>
  );
}

function FilterSections({ state }: { state: SettingsPageState }) {
  const setAll = (disabled: boolean) => {
    for (const section of state._sections) state.setSection(section, disabled);
  };
  return (
    <Group title="Filter Sections">
      <ActionRow label="Show All Sections" trailing={<Icon svg={check} />} onClick={() => setAll(false)} />
      <ActionRow label="Remove All Sections" trailing={<Icon svg={close} />} onClick={() => setAll(true)} />
    </Group>
  );
}

/** The sections' place while their list loads, or when it could not be fetched. */
function SectionsPending({ state }: { state: SettingsPageState }) {
  return (
    <Group title="Filter Sections">
      {state._sectionsStatus === "failed" ? (
        <div className={styles.failed} role="status">
          <p className={styles.failedText}>{SECTIONS_FAILED}</p>
          <button type="button" className={styles.retry} onClick={() => unawaited(state.retrySections())}>
            Try again
          </button>
        </div>
      ) : (
        <div className={styles.sectionsLoading}>
          <Spinner label="Loading sections" size={32} />
        </div>
      )}
    </Group>
  );
}

/**
 * Over a hundred switches: a list, which screen readers announce with its
 * length and let a reader jump past, and a way past them for the keyboard.
 */
function SectionTiles({ state }: { state: SettingsPageState }) {
  const skip = () => {
    const next = document.getElementById(DELETE_ACCOUNT_HEADING);
    if (!next) return;
    next.tabIndex = -1;
    // Focused with its scroll: the reader lands where they see it.
    next.focus();
  };
  return (
    <Group title="Select Sections to Show">
      <button type="button" className={styles.skip} onClick={skip}>
        Skip the sections
      </button>
      <ul className={styles.sectionList}>
        {state._sections.map((section) => (
          <li key={section.id}>
            <SectionTile state={state} section={section} />
          </li>
        ))}
      </ul>
    </Group>
  );
}

/** Names come as HTML ("Arts &amp; Culture"): rendered, so references show as characters. */
function SectionName({ html }: { html: string }) {
  return <>{useMemo(() => renderMarkup(html, INLINE_TEXT), [html])}</>;
}

function SectionTile({ state, section }: { state: SettingsPageState; section: Section }) {
  return (
    <SwitchTile
      title={<SectionName html={section.name} />}
      checked={!section.disabled}
      onChange={(on) => state.setSection(section, !on)}
    />
  );
}

function DeleteAccount({ state, enabled }: { state: SettingsPageState; enabled: boolean }) {
  const [asking, setAsking] = useState(false);
  // Until the helpdesk has answered, a second tap would file a second ticket.
  const [sending, setSending] = useState(false);
  const confirm = () => {
    setAsking(false);
    setSending(true);
    unawaited(
      state.deleteAccount().then((sent) => {
        setSending(false);
        showNotice(sent ? TICKET_SENT : TICKET_FAILED, { action: "delete-account", failed: !sent });
      }),
    );
  };
  return (
    <Group title="Delete Account" headingId={DELETE_ACCOUNT_HEADING}>
      <ActionRow
        label="Delete Account"
        leading={<Icon svg={warning} />}
        trailing={<Icon svg={bin} />}
        disabled={!enabled || sending}
        description={enabled ? undefined : SIGN_IN_TO_DELETE}
        onClick={() => setAsking(true)}
      />
      <ConfirmDialog
        open={asking && enabled}
        title="Delete Account"
        confirmLabel="Delete Account"
        cancelLabel="Cancel"
        destructive
        onConfirm={confirm}
        onCancel={() => setAsking(false)}
      >
        A request to delete the account {Device.instance.user.email} goes to our helpdesk, who will act on it.
      </ConfirmDialog>
    </Group>
  );
}
