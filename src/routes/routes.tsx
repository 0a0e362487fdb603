// The named routes. A page joins with one line here.
import type { DocumentTitle, RouteTable } from "../toolkit/page_stack";
// The article page is opened from cards, teasers and links, not by name:
// loading it here registers it with the article views.
import "./article_details_page";
import { ContactPage } from "./contact_page";
import { HomePage } from "./home_page";
import { EnterEmailPage } from "./login/enter_email_page";
import { ProfilePage } from "./profile_page";
import { SettingsPage } from "./settings_page";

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
