// Precached: a reader may need it on the train (the text size, the contact details, signing in).
// How to reach the publication: a feedback mail that already says who is
// asking and on what device, a call, or the web site.
import call from "@material-design-icons/svg/filled/call.svg?raw";
import link from "@material-design-icons/svg/filled/link.svg?raw";
import mail from "@material-design-icons/svg/filled/mail.svg?raw";
import { type ReactNode, useEffect } from "react";
import { Logo } from "../components/logo";
import { config } from "../config";
import { Logger } from "../core/log";
import { port } from "../core/registry";
import { unawaited } from "../core/unawaited";
import { Device } from "../models/device";
import type { DeviceUser } from "../models/device_user";
import { DeviceInfoPort, type DeviceProperties } from "../platform/device_info";
import { SharePort } from "../platform/share";
import { UrlLauncherPort } from "../platform/url_launcher";
import { Analytics } from "../services/analytics";
import { Icon } from "../toolkit/icon";
import { showNotice } from "../toolkit/notices";
import { Scaffold } from "../toolkit/scaffold";
import styles from "./contact_page.module.css";

export const FEEDBACK_SUBJECT = "KL App Feedback";
export const NO_EMAIL_APP = "No email app found";
export const ADDRESS_COPIED = "Email address copied.";
export const ADDRESS_NOT_COPIED = "Could not copy the address.";

export interface Mail {
  subject: string;
  recipients: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  body: string;
  isHtml: boolean;
}

const contactLog = new Logger("contact");

/** The signed-in record as its `toString` gives it, or "not signed in". */
export function userText(user: DeviceUser): string {
  return user.email !== "" ? user.toString() : "not signed in";
}

/** "{name: value, name: value}". */
export function deviceText(properties: DeviceProperties): string {
  return `{${properties.map(([name, value]) => `${name}: ${value}`).join(", ")}}`;
}

/** The reader types above the prompt line; below the rule is for the helpdesk. */
export function feedbackBody(user: DeviceUser, properties: DeviceProperties): string {
  return (
    `\n\n\nplease type your message above this line\n\n${"-".repeat(30)}\n\nUser: ` +
    `${userText(user)}\n\nDevice: ${deviceText(properties)}\n\n`
  );
}

export function feedbackMail(body: string): Mail {
  return {
    subject: FEEDBACK_SUBJECT,
    recipients: [config.contactEmail],
    cc: [],
    bcc: [],
    body,
    isHtml: false,
  };
}

/**
 * The Gmail app's compose link. The launcher opens only the schemes a browser
 * is known to hand on, so where the app's scheme cannot be handled (every
 * browser today) this answers false and the next way is tried.
 */
export async function sendWithGmail(mail: Mail): Promise<boolean> {
  const url =
    `googlegmail://co?subject=${encodeURIComponent(mail.subject)}` +
    `&body=${encodeURIComponent(mail.body)}&to=${mail.recipients.join(",")}`;
  try {
    return await port(UrlLauncherPort).launch(url);
  } catch (error) {
    contactLog.severe("ERROR while sending email (sendWithGmail)", error);
    return false;
  }
}

/**
 * The share sheet, which lists the phone's mail apps but carries no
 * recipient; only a mail handed to one of them counts, not a closed sheet.
 */
export async function sendWithEmailSender(mail: Mail): Promise<boolean> {
  try {
    const outcome = await port(SharePort).share({ text: mail.body, subject: mail.subject });
    return outcome === "shared";
  } catch (error) {
    contactLog.severe("ERROR while sending email (sendWithEmailSender)", error);
    return false;
  }
}

export async function sendWithMailToLink(mail: Mail): Promise<boolean> {
  const url =
    `mailto:${mail.recipients.join(",")}?subject=${encodeURIComponent(mail.subject)}` +
    `&body=${encodeURIComponent(mail.body)}`;
  try {
    return await port(UrlLauncherPort).launch(url);
  } catch (error) {
    contactLog.severe("ERROR while sending email (sendWithMailToLink)", error);
    return false;
  }
}

/**
 * Tries each way in turn; only when none takes the mail does the reader hear
 * of it. The mailto link comes before the share sheet because it carries the
 * recipient; where the phone has no mail app for it, the address stays on the
 * page with its "Copy" action.
 */
export async function sendMail(): Promise<void> {
  const properties = await port(DeviceInfoPort).read();
  const mail = feedbackMail(feedbackBody(Device.instance.user, properties));
  if (await sendWithGmail(mail)) return;
  if (await sendWithMailToLink(mail)) return;
  if (await sendWithEmailSender(mail)) return;
  showNotice(NO_EMAIL_APP);
}

export async function copyAddress(): Promise<void> {
  const copied = await port(SharePort).copy(config.contactEmail);
  showNotice(copied ? ADDRESS_COPIED : ADDRESS_NOT_COPIED, { action: "copy-address", failed: !copied });
}

/** The web address as readers write it: no scheme, no trailing slash. */
export function displayAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");
}

function ContactRow({
  icon,
  title,
  children,
  onClick,
  action,
}: {
  icon: string;
  title: string;
  children: ReactNode;
  onClick: () => void;
  /** A second control at the row's end. */
  action?: ReactNode;
}) {
  return (
    <li className={styles.item}>
      <button type="button" className={styles.row} onClick={onClick}>
        <span className={styles.icon}>
          <Icon svg={icon} />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{children}</span>
        </span>
      </button>
      {action}
    </li>
  );
}

function launch(url: string): void {
  // Nothing to tell the reader when the link cannot be opened.
  unawaited(port(UrlLauncherPort).launch(url));
}

export function ContactPage() {
  // No dependencies: the view is recorded after every draw of the page.
  useEffect(() => {
    unawaited(Analytics.instance.trackViewContactPage());
  });
  const address = displayAddress(config.landingUrl);
  return (
    <Scaffold title="Contact Us">
      <div className={styles.page}>
        <div className={styles.logo}>
          <Logo />
        </div>
        <p className={styles.intro}>
          This is the official mobile app of
          <br />
          <strong className={styles.address}>{address}</strong>
        </p>
        <ul className={styles.rows}>
          <ContactRow
            icon={mail}
            title="Email Us"
            onClick={() => unawaited(sendMail())}
            action={
              <button
                type="button"
                className={styles.copy}
                aria-label={`Copy ${config.contactEmail}`}
                onClick={() => unawaited(copyAddress())}
              >
                Copy
              </button>
            }
          >
            {config.contactEmail}
          </ContactRow>
          <ContactRow
            icon={call}
            title="Call Us"
            onClick={() => launch(`tel:${config.contactPhoneDial.replace(/\s+/g, "")}`)}
          >
            {config.contactPhone}
          </ContactRow>
          <ContactRow icon={link} title="Official Website" onClick={() => launch(`${config.siteUrl}/about/`)}>
            <strong className={styles.address}>{address}</strong>
          </ContactRow>
        </ul>
      </div>
    </Scaffold>
  );
}
