// Tickets filed with the publication's helpdesk. The app deletes nothing
// itself: staff act on the ticket. The API key comes from the remote settings
// at each call and lives only in the request's header, so it never reaches a
// store, a log line or a crash report.
import { config } from "../config";
import { debugLog } from "../core/log";
import { httpFetch } from "../platform/http";
import { FeatureFlagsService, Flags } from "./feature_flags";

export const TICKETS_PATH = "/api/v2/tickets";

/** Base64 (standard alphabet) of the UTF-8 bytes of `text`. */
function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HTTP Basic credentials: the key as the user name, "X" as the password. */
export function basicAuthorization(apiKey: string): string {
  return `Basic ${base64Utf8(`${apiKey}:X`)}`;
}

/** The ticket's JSON text; the helpdesk reads the keys in this order. */
export function accountDeletionTicket(email: string): string {
  const text = `Account Deletion Request for ${email}`;
  return JSON.stringify({
    description: text,
    subject: text,
    email,
    priority: 1,
    status: 2,
    tags: ["account_deletion", "app"],
  });
}

export class HelpdeskService {
  /**
   * Files a deletion request for `email`. The outcome goes to the debug log
   * and comes back as true only when the helpdesk created the ticket, so the
   * screen can tell the reader whether the request went out.
   */
  async createAccountDeletionTicket(email: string): Promise<boolean> {
    const apiKey = await FeatureFlagsService.instance.setting(Flags.freshdeskApiKey.key);
    try {
      const response = await httpFetch(`${config.helpdeskUrl}${TICKETS_PATH}`, {
        method: "POST",
        headers: { Authorization: basicAuthorization(apiKey), "Content-Type": "application/json" },
        body: accountDeletionTicket(email),
      });
      if (response.status === 201) {
        debugLog("Ticket created successfully");
        return true;
      }
      debugLog(`Failed to create ticket: ${response.status}`);
      debugLog(`Response body: ${await response.text()}`);
      return false;
    } catch (error) {
      debugLog(`Failed to create ticket: ${String(error)}`);
      return false;
    }
  }
}
