// When the membership popup is due: a pure rule over the signed-in user's
// popup settings and three instants, so its table needs no store or clock.
import type { DeviceUser } from "./device_user";

const DAY_MS = 86_400_000;

/** What the last dismissal reads as when the reader never put the popup off. */
export const NEVER_DISMISSED_AGO_MS = 100 * DAY_MS;

export type PopupUser = Pick<DeviceUser, "email" | "subscriptionStatus" | "gracePeriod" | "timesPerDay">;

/** Signed in and not a member: the readers the popup is for at all. */
export function isInsiderPopupAudience(user: PopupUser): boolean {
  return user.email !== "" && user.subscriptionStatus !== "active";
}

/** Of the audience, past the grace period, and not put off within the last 1 / timesPerDay of a day. */
export function isInsiderPopupDue(
  user: PopupUser,
  at: { now: number; firstLaunchedAt: Date; lastDismissedAt: Date },
): boolean {
  if (!isInsiderPopupAudience(user)) return false;
  const days = Math.trunc((at.now - at.firstLaunchedAt.getTime()) / DAY_MS);
  if (days < user.gracePeriod) return false;
  // A pace of zero or less means never, not a division by zero.
  if (!(user.timesPerDay > 0)) return false;
  const seconds = Math.trunc((at.now - at.lastDismissedAt.getTime()) / 1000);
  return seconds >= 86_400 / user.timesPerDay;
}
