// The named routes. A page joins with one line here.
import type { RouteTable } from "../toolkit/page_stack";
import { HomePage } from "./home_page";
import { PlaceholderPage } from "./placeholder_page";

export const HOME_ROUTE = "/home";

export const routes: RouteTable = {
  [HOME_ROUTE]: () => <HomePage />,
  "/login": () => <PlaceholderPage title="Log In" />,
  "/settings": () => <PlaceholderPage title="App Settings" />,
  "/contact": () => <PlaceholderPage title="Contact Us" />,
  "/profile": () => <PlaceholderPage title="Profile" />,
};
