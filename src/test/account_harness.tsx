// The account screens on a page stack of their own, with the notices, the
// sandbox publication's account service behind the fake network, and the
// stores analytics reads.
import { act, render, screen, within } from "@testing-library/react";
import { createSandbox } from "../../sandbox/server";
import { Device } from "../models/device";
import { ProfilePage } from "../routes/profile_page";
import { EnterEmailPage } from "../sign_in/enter_email_page";
import { Boxes } from "../store/boxes";
import { StoreName } from "../store/local_stores";
import { NoticeHost } from "../toolkit/notices";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { Scaffold } from "../toolkit/scaffold";
import { fakes } from "./fakes";

export type Sandbox = ReturnType<typeof createSandbox>;

/** `route` opens above home; null leaves home alone on the stack. */
export async function startAccountScreens(route: "/login" | "/profile" | null = "/login") {
  const sandbox = createSandbox();
  fakes.network.handler = (request) => sandbox.app.fetch(request);
  await Boxes.open(StoreName.articles);
  await Device.instance._ready;
  const navigator = new Navigator(
    {
      "/home": () => (
        <Scaffold title="Home" showBack={false}>
          <p>feed</p>
        </Scaffold>
      ),
      "/login": () => <EnterEmailPage />,
      "/profile": () => <ProfilePage />,
    },
    "/home",
  );
  render(
    <>
      <PageStack navigator={navigator} />
      <NoticeHost />
    </>,
  );
  if (route) act(() => navigator.pushNamed(route));
  return { sandbox, navigator };
}

/** The page on top: the one heading not hidden under another page. */
export function topTitle(): string {
  return screen.getByRole("heading", { level: 1 }).textContent ?? "";
}

/** Queries limited to the page on top: covered pages stay mounted underneath. */
export function onTop() {
  const pages = document.querySelectorAll<HTMLElement>("[data-route]");
  return within(pages[pages.length - 1]);
}

/** The routes of the stack, bottom first. */
export function stackNames(navigator: Navigator): string[] {
  return navigator.entries.map((entry) => entry.name);
}

export function notice(): string {
  return screen.getByRole("status").textContent ?? "";
}

export function eventsNamed(name: string) {
  return fakes.analytics.events.filter((event) => event.name === name).map((event) => event.params);
}

export async function mailedPin(sandbox: Sandbox, email: string): Promise<string> {
  const answer = await sandbox.app.fetch(
    new Request(`http://sandbox.test/_sandbox/mailbox?email=${encodeURIComponent(email)}`),
  );
  return ((await answer.json()) as { pin: string }).pin;
}

/** Requests that reached the account service, by their last path segment. */
export function accountCalls(): string[] {
  return fakes.network.requests
    .map((request) => new URL(request.url).pathname)
    .filter((path) => path.includes("/kl_rest_api/"))
    .map((path) => path.split("/").pop() ?? "");
}

export const offline = () => {
  throw new TypeError("Failed to fetch");
};
