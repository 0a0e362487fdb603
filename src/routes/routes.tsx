// The named routes. A page joins with one line here. Only home is part of the
// first load; the others are fetched the first time they are opened (the page
// stack shows a spinner meanwhile, and a way back if the fetch fails).
import { ArticlePages } from "../articles/views/article_pages";
import type { DocumentTitle, RouteTable } from "../toolkit/page_stack";
import { retryingLazy } from "../toolkit/retrying_lazy";
import { HomePage } from "./home_page";

// The article page and the image viewer (with its zoom library) are opened
// from cards, teasers and links, not by name: registered here with the
// article views, which never import them. Once loaded, each module registers
// itself directly. A page whose code failed to load is fetched anew when it
// is opened again.
const articlePage = retryingLazy(() => import("./article_details_page").then((m) => m.ArticleDetailsPage));
const imageViewer = retryingLazy(() =>
  import("../articles/views/article_image_viewer").then((m) => m.ArticleImageViewer),
);
ArticlePages.registerDetails((article, place) => <articlePage.Component article={article} place={place} />);
ArticlePages.registerImage((article, src) => <imageViewer.Component article={article} src={src} />);

const enterEmailPage = retryingLazy(() =>
  import("../sign_in/enter_email_page").then((m) => m.EnterEmailPage),
);
const settingsPage = retryingLazy(() => import("./settings_page").then((m) => m.SettingsPage));
const contactPage = retryingLazy(() => import("./contact_page").then((m) => m.ContactPage));
const profilePage = retryingLazy(() => import("./profile_page").then((m) => m.ProfilePage));
const savedPage = retryingLazy(() => import("./saved_page").then((m) => m.SavedPage));
const searchPage = retryingLazy(() => import("./search_page").then((m) => m.SearchPage));

export const HOME_ROUTE = "/home";

export const routes: RouteTable = {
  [HOME_ROUTE]: () => <HomePage />,
  "/login": () => <enterEmailPage.Component />,
  "/settings": () => <settingsPage.Component />,
  "/contact": () => <contactPage.Component />,
  "/profile": () => <profilePage.Component />,
  "/saved": () => <savedPage.Component />,
  "/search": (path) => <searchPage.Component address={path} />,
};

const APP_NAME = "Kelvane";

/** What the named pages are called in the document title. */
const ROUTE_TITLES: Readonly<Record<string, string>> = {
  "/settings": "Settings",
  "/contact": "Contact Us",
  "/login": "Confirm your email",
  "/profile": "Profile",
  "/saved": "Saved",
  "/search": "Search",
};

/** Pages that show one article, named by its title alone. */
const ARTICLE_PAGES = new Set(["article", "image"]);

/** Home is the app itself; an article is its title; any other page is its name and the app's. */
export const documentTitle: DocumentTitle = (name, heading, depth) => {
  if (depth === 0) return APP_NAME;
  if (ARTICLE_PAGES.has(name) && heading) return heading;
  const page = Object.hasOwn(ROUTE_TITLES, name) ? ROUTE_TITLES[name] : heading;
  return page ? `${page} – ${APP_NAME}` : APP_NAME;
};
