/*
 * Checks how the feedback mail is composed, which way of sending it is chosen, and what the
 * contact page's rows do. The sending tests call `sendMail` directly and steer it from two sides:
 * a launcher whose `accept` function decides which links open, and the outcome set on the share
 * fake. What was launched, shared or shown as a notice then tells how far the chain went, from the
 * Gmail link through the mailto link and the share sheet to the notice. The page tests render the
 * page in a navigator and read the shared fakes instead.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { config } from "../config";
import { captureLogs } from "../core/log";
import { installPort } from "../core/registry";
import { Device } from "../models/device";
import { DeviceUser } from "../models/device_user";
import type { ShareOutcome } from "../platform/share";
import { type UrlLauncher, UrlLauncherPort } from "../platform/url_launcher";
import { Boxes } from "../store/boxes";
import { appStores } from "../store/local_stores";
import { fakes } from "../test/fakes";
import { NoticeHost, Notices } from "../toolkit/notices";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { ContactPage, feedbackBody, sendMail } from "./contact_page";

/** Opens what `accept` allows; `accept` may throw, as a launcher can. */
class Launcher implements UrlLauncher {
  /**
   * Holds accepted links only. A refused link leaves no trace, so a length of 1 means that one
   * link was taken, not that one was tried.
   */
  launched: string[] = [];
  constructor(private readonly accept: (url: string) => boolean) {}
  async launch(url: string): Promise<boolean> {
    // When `accept` throws, the async method turns that into a rejected promise, which the senders
    // catch around their `await`.
    const taken = this.accept(url);
    if (taken) this.launched.push(url);
    return taken;
  }
}

/**
 * The senders look the port up at each call, so a launcher installed here serves the next
 * `sendMail`. Calling this again within a test replaces the launcher and starts an empty list.
 */
function useLauncher(accept: (url: string) => boolean): Launcher {
  const launcher = new Launcher(accept);
  installPort(UrlLauncherPort, launcher);
  return launcher;
}

/**
 * Refuses just the Gmail scheme, so the first way answers false and the mailto link is next in
 * line.
 */
const noGmail = (url: string) => !url.startsWith("googlegmail:");
const signedIn = () =>
  DeviceUser.fromJson(
    JSON.stringify({
      token: "t",
      user: { data: { ID: "5101", user_email: "member@kelvane.example" } },
      subscriptions: { status: "active" },
    }),
  );

beforeEach(async () => {
  await Device.instance._ready;
  await Promise.all(appStores.map((name) => Boxes.open(name)));
});
afterEach(cleanup);

describe("the feedback body", () => {
  test("has the prompt, the rule, the user and the device in their places", () => {
    // The unknown user has no email address, which is what yields "not signed in". Device
    // properties keep the order of the given pairs, and the rule is 30 dashes long.
    expect(
      feedbackBody(DeviceUser.unknown, [
        ["model", "P8"],
        ["platform", "Android"],
      ]),
    ).toBe(
      "\n\n\nplease type your message above this line\n\n------------------------------\n\n" +
        "User: not signed in\n\nDevice: {model: P8, platform: Android}\n\n",
    );
  });

  test("names a signed-in reader by the record's own form", () => {
    // An empty property list leaves the bare braces.
    expect(feedbackBody(signedIn(), [])).toContain(
      "User: email: member@kelvane.example, id: 5101, subscription status: active\n\nDevice: {}",
    );
  });
});

describe("sendMail", () => {
  test("opens a mailto link with the recipient, the subject and the body before any share sheet", async () => {
    const launcher = useLauncher(noGmail);
    await sendMail();
    expect(launcher.launched).toHaveLength(1);
    // Parsed as a URL, a mailto link has its recipient as the path, and `searchParams` gives back
    // the decoded subject and body.
    const link = new URL(launcher.launched[0]);
    expect([link.protocol, link.pathname, link.searchParams.get("subject")]).toEqual([
      "mailto:",
      config.contactEmail,
      "KL App Feedback",
    ]);
    expect(link.searchParams.get("body")).toContain("please type your message above this line");
    expect(fakes.share.shared).toHaveLength(0);
  });

  // The second value says whether the reader gets the notice. Only "shared" counts as a mail
  // handed over; a copied text has reached no mail app, so the notice still appears.
  const outcomes: Array<[ShareOutcome, boolean]> = [
    ["shared", false],
    ["dismissed", true],
    ["copied", true],
    ["unavailable", true],
  ];
  test.each(outcomes)(
    "where no mailto link opens, a share sheet answering %s leaves the reader told no mail app took it: %s",
    async (outcome, told) => {
      // Both links are refused, since the share sheet is tried only after them.
      useLauncher(() => false);
      fakes.share.outcome = outcome;
      render(<NoticeHost />);
      await sendMail();
      expect(fakes.share.shared).toHaveLength(1);
      expect(fakes.share.shared[0].subject).toBe("KL App Feedback");
      expect(Notices.instance.current === "No email app found").toBe(told);
    },
  );

  test("with the Gmail app present, neither the composer nor the mailto link is tried", async () => {
    const launcher = useLauncher(() => true);
    await sendMail();
    expect(launcher.launched).toHaveLength(1);
    // Spaces must be encoded as %20, and the recipient comes last and unescaped, so its "@" can be
    // matched literally.
    expect(launcher.launched[0]).toMatch(
      /^googlegmail:\/\/co\?subject=KL%20App%20Feedback&body=.+&to=feedback@/,
    );
    expect(fakes.share.shared).toHaveLength(0);
  });

  test('a launcher that fails is logged and the next way tried; when none takes the mail, "No email app found"', async () => {
    const logs = captureLogs();
    // Throws for the Gmail and the mailto link alike, so each sender has to catch its own failure
    // for the next one to run at all. The share fake answers without throwing, which is why two
    // log messages are expected and not three.
    useLauncher((url) => {
      throw new Error(`cannot open ${url.slice(0, 6)}`);
    });
    fakes.share.outcome = "unavailable";
    render(<NoticeHost />);
    await sendMail();
    logs.stop();
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        "ERROR while sending email (sendWithGmail)",
        "ERROR while sending email (sendWithMailToLink)",
      ]),
    );
    expect(screen.getByText("No email app found")).toBeTruthy();
  });

  test('a body with "&", "?" and line breaks reaches the mail app unchanged through both links', async () => {
    // Unescaped, the "&" would end the body parameter early and the rest would be read as another
    // parameter. The comparison below would then see a shortened body.
    fakes.deviceInfo.properties = [["model", "A&B?C=1\nD"]];
    Device.instance.user = signedIn();
    // The expected body is built from the same user and properties that `sendMail` reads, so any
    // difference must come from encoding the link.
    const body = feedbackBody(Device.instance.user, fakes.deviceInfo.properties);
    const bodyOf = (url: string) => new URL(url).searchParams.get("body");

    const gmail = useLauncher(() => true);
    await sendMail();
    expect(bodyOf(gmail.launched[0])).toBe(body);

    fakes.share.outcome = "unavailable";
    // A fresh launcher that refuses Gmail sends the same body through the other link.
    const mailto = useLauncher(noGmail);
    await sendMail();
    const [link] = mailto.launched;
    expect(link.startsWith(`mailto:${config.contactEmail}?subject=KL%20App%20Feedback&body=`)).toBe(true);
    expect(bodyOf(link)).toBe(body);
  });
});

describe("the page", () => {
  function openContact() {
    const navigator = new Navigator({ "/home": () => <p>home</p>, "/contact": () => <ContactPage /> });
    navigator.pushNamed("/contact");
    render(<PageStack navigator={navigator} />);
  }

  test("shows the rows and records the view", () => {
    openContact();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Contact Us");
    expect(screen.getByText("This is the official mobile app of", { exact: false })).toBeTruthy();
    // A row's accessible name continues with its subtitle, so the pattern is anchored only at the
    // start.
    for (const name of ["Email Us", "Call Us", "Official Website"]) {
      expect(screen.getByRole("button", { name: new RegExp(`^${name}`) })).toBeTruthy();
    }
    expect(screen.getByText(config.contactEmail)).toBeTruthy();
    expect(screen.getByText(config.contactPhone)).toBeTruthy();
    // The page records a view after every draw, so exactly one event also means that it was drawn
    // once here.
    expect(fakes.analytics.events.filter((e) => e.name === "view_contact_page")).toHaveLength(1);
  });

  test.each([
    [true, "Email address copied."],
    [false, "Could not copy the address."],
  ])("the address stays on the page with a Copy action (copy works: %s)", async (works, notice) => {
    fakes.share.copyWorks = works;
    openContact();
    // Notices are drawn by a host of their own, rendered as a second tree; `screen` searches the
    // whole document and finds both.
    render(<NoticeHost />);
    fireEvent.click(screen.getByRole("button", { name: `Copy ${config.contactEmail}` }));
    // Copying is asynchronous, so the notice is awaited before the copied list is read.
    await screen.findByText(notice);
    expect(fakes.share.copied).toEqual(works ? [config.contactEmail] : []);
  });

  test("the call row dials the number's international form and the site row opens the about page", () => {
    openContact();
    fireEvent.click(screen.getByRole("button", { name: /^Call Us/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Official Website/ }));
    // The page strips whitespace from the dial number, while this expects the configured value as
    // it is, so the two agree only as long as that value contains none.
    expect(fakes.urlLauncher.launched).toEqual([
      `tel:${config.contactPhoneDial}`,
      `${config.siteUrl}/about/`,
    ]);
  });
});
