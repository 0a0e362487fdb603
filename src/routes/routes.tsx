// The named routes. A page joins with one line here.
import type { RouteTable } from "../toolkit/page_stack";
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
