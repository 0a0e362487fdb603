// The bottom page for the life of the program: the masthead, the menu and
// the feed.
import bookmark from "@material-design-icons/svg/filled/bookmark.svg?raw";
import contactPage from "@material-design-icons/svg/filled/contact_page.svg?raw";
import login from "@material-design-icons/svg/filled/login.svg?raw";
import menu from "@material-design-icons/svg/filled/menu.svg?raw";
import person from "@material-design-icons/svg/filled/person.svg?raw";
import searchSvg from "@material-design-icons/svg/filled/search.svg?raw";
import settings from "@material-design-icons/svg/filled/settings.svg?raw";
import { ArticleProvider } from "../articles/provider/article_provider";
import { SummaryFeedView } from "../articles/views/feed_view/summary_feed_view";
import { AudioPlayerFrame } from "../components/audio_player_frame";
import { Masthead } from "../components/masthead";
import { OfflineBar } from "../components/offline_bar";
import { Device } from "../models/device";
import { Icon } from "../toolkit/icon";
import { Menu, type MenuEntry } from "../toolkit/menu";
import { type Navigator, useNavigator } from "../toolkit/page_stack";
import { iconButtonClass, Scaffold } from "../toolkit/scaffold";
import { useNotifier } from "../toolkit/use_notifier";
import styles from "./home_page.module.css";

/** Whether a reader is signed in; re-renders on sign-in and log-out. */
export function useSignedIn(): boolean {
  // Nothing is stored here: `loggedIn` is read afresh on each render from what `useNotifier`
  // returns for the shared device.
  return useNotifier(Device.instance).loggedIn;
}

/**
 * The menu's rows in display order. The third depends on `signedIn`: true gives Profile to
 * "/profile", false gives Log In to "/login", so the count stays at five either way. The labels
 * are separate from the document titles: "App Settings" here, "Settings" in `ROUTE_TITLES`.
 */
export function homeMenuEntries(navigator: Navigator, signedIn: boolean): MenuEntry[] {
  const entry = (key: string, label: string, svg: string, route: string): MenuEntry => ({
    key,
    label,
    icon: <Icon svg={svg} />,
    // Building an entry navigates nowhere; the route is pushed only when the entry is selected.
    onSelect: () => navigator.pushNamed(route),
  });
  // Each path must be a key of the `routes` table in routes.tsx, so a route renamed there has to
  // be renamed here too.
  return [
    entry("settings", "App Settings", settings, "/settings"),
    entry("contact", "Contact Us", contactPage, "/contact"),
    signedIn ? entry("profile", "Profile", person, "/profile") : entry("login", "Log In", login, "/login"),
    entry("saved", "Saved", bookmark, "/saved"),
    entry("search", "Search", searchSvg, "/search"),
  ];
}

/** The feed of the primary article provider, inside the registration wall, under the audio panel. */
export function HomeBody() {
  // The offline bar sits beside the audio frame, not in it: only the feed view is the frame's
  // child.
  return (
    <div className={styles.column}>
      <OfflineBar feed={ArticleProvider.instance} />
      <AudioPlayerFrame child={<SummaryFeedView />} />
    </div>
  );
}

export function HomePage() {
  const navigator = useNavigator();
  // Read here because the `entries` function below captures it. A sign-in renders the page again
  // and hands the menu a new function, without which it would go on building the Log In row.
  const signedIn = useSignedIn();
  return (
    <Scaffold
      title={<Masthead className={styles.masthead} />}
      showBack={false}
      actions={
        <>
          <button
            type="button"
            className={iconButtonClass}
            aria-label="Search"
            onClick={() => navigator.pushNamed("/search")}
          >
            <Icon svg={searchSvg} />
          </button>
          <Menu
            label="Menu"
            icon={<Icon svg={menu} />}
            entries={() => homeMenuEntries(navigator, signedIn)}
          />
        </>
      }
    >
      <HomeBody />
    </Scaffold>
  );
}
