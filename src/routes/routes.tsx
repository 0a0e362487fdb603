// The named routes. A page joins with one line here. Only home is part of the
// first load; the others are fetched the first time they are opened (the page
// stack shows a spinner meanwhile, and a way back if the fetch fails).
import { lazy } from "react";
import { ArticlePages } from "../articles/views/article_pages";
import type { DocumentTitle, RouteTable } from "../toolkit/page_stack";
import { HomePage } from "./home_page";

// The article page and the image viewer (with its zoom library) are opened
// from cards, teasers and links, not by name: registered here with the
// article views, which never import them. Once loaded, each module registers
// itself directly.
const ArticleDetailsPage = lazy(() =>
  import("./article_details_page").then((m) => ({ default: m.ArticleDetailsPage })),
);
const ArticleImageViewer = lazy(() =>
  import("../articles/views/article_image_viewer").then((m) => ({ default: m.ArticleImageViewer })),
);
ArticlePages.registerDetails((article, place) => <ArticleDetailsPage article={article} place={place} />);
ArticlePages.registerImage((article, src) => <ArticleImageViewer article={article} src={src} />);

const EnterEmailPage = lazy(() =>
  import("./login/enter_email_page").then((m) => ({ default: m.EnterEmailPage })),
);
const SettingsPage = lazy(() => import("./settings_page").then((m) => ({ default: m.SettingsPage })));
const ContactPage = lazy(() => import("./contact_page").then((m) => ({ default: m.ContactPage })));
const ProfilePage = lazy(() => import("./profile_page").then((m) => ({ default: m.ProfilePage })));

export const HOME_ROUTE = "/home";

export const routes: RouteTable = {
  [HOME_ROUTE]: () => <HomePage />,
  "/login": () => <EnterEmailPage />,
  "/settings": () => <SettingsPage />,
  "/contact": () => <ContactPage />,
  "/profile": () => <ProfilePage />,
};

const APP_NAME = "Kelvane";

/** What the named pages are called in the document title. */
const ROUTE_TITLES: Readonly<Record<string, string>> = {
  "/settings": "Settings",
  "/contact": "Contact Us",
  "/login": "Log In",
  "/profile": "Profile",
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
