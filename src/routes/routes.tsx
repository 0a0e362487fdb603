// The named routes. A page joins with one line here.
import type { RouteTable } from "../toolkit/page_stack";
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
