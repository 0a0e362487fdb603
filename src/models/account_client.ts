// The account service's calls: pin, registration, password and token
// sign-in. Only the wire: what the answers mean for the signed-in user is
// the device's business.
import { config } from "../config";
import { onSingletonReset } from "../core/singletons";
import { httpFetch, TimeLimit } from "../platform/http";

/** The outcome of asking for a pin or registering. */
export class OtpSendStatus {
  static readonly success = new OtpSendStatus(0, "success");
  static readonly noUser = new OtpSendStatus(1, "noUser");
  static readonly invalidEmailFormat = new OtpSendStatus(2, "invalidEmailFormat");
  static readonly error = new OtpSendStatus(3, "error");
  static readonly alreadyExists = new OtpSendStatus(4, "alreadyExists");

  static readonly values: readonly OtpSendStatus[] = [
    OtpSendStatus.success,
    OtpSendStatus.noUser,
    OtpSendStatus.invalidEmailFormat,
    OtpSendStatus.error,
    OtpSendStatus.alreadyExists,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `OtpSendStatus.${this.name}`;
  }
}

const accountPath = "/wp-json/kl_rest_api/v1";

interface AccountUris {
  sendCode: string;
  validateCode: string;
  login: string;
  register: string;
  tokenAuth: string;
}

let _uris: AccountUris | undefined;

/** The account service's addresses on the site host, built once. */
function accountUris(): AccountUris {
  _uris ??= {
    sendCode: `${config.siteUrl}${accountPath}/send_code`,
    validateCode: `${config.siteUrl}${accountPath}/validate_code`,
    login: `${config.siteUrl}${accountPath}/authenticate`,
    register: `${config.siteUrl}${accountPath}/register`,
    tokenAuth: `${config.siteUrl}${accountPath}/auth_with_token`,
  };
  return _uris;
}

onSingletonReset(() => {
  _uris = undefined;
});

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** Fields in the given order, URL-encoded. */
function formBody(fields: ReadonlyArray<[string, string]>): string {
  return new URLSearchParams(fields as [string, string][]).toString();
}

function postForm(uri: string, fields: Array<[string, string]>): Promise<Response> {
  return httpFetch(uri, {
    method: "POST",
    timeLimitMs: TimeLimit.account,
    headers: { "content-type": FORM_TYPE },
    body: formBody(fields),
  });
}

/** Reads a refused registration's body; anything unreadable is `error`. */
export function registrationRefusal(body: string): OtpSendStatus {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return OtpSendStatus.error;
  }
  if (typeof json !== "object" || json === null) return OtpSendStatus.error;
  const { status, code } = json as Record<string, unknown>;
  if (status === "success") return OtpSendStatus.success;
  if (code === "email_exists") return OtpSendStatus.alreadyExists;
  if (code === "rest_invalid_param") return OtpSendStatus.invalidEmailFormat;
  return OtpSendStatus.error;
}

export const AccountClient = {
  async sendCode(email: string): Promise<OtpSendStatus> {
    const response = await postForm(accountUris().sendCode, [["email", email]]);
    switch (response.status) {
      case 200:
        return OtpSendStatus.success;
      case 400:
        return OtpSendStatus.invalidEmailFormat;
      case 404:
        return OtpSendStatus.noUser;
      default:
        return OtpSendStatus.error;
    }
  },

  /** `newsletters` maps each newsletter's name to 1 (wanted) or 0. */
  async register(email: string, newsletters: Record<string, 0 | 1>): Promise<OtpSendStatus> {
    const response = await httpFetch(accountUris().register, {
      method: "POST",
      timeLimitMs: TimeLimit.account,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, newsletters }),
    });
    if (response.status === 200) return OtpSendStatus.success;
    if (response.status === 400) return registrationRefusal(await response.text());
    return OtpSendStatus.error;
  },

  /** Pin sign-in; a 200 carries the user record. */
  validateCode(email: string, code: string): Promise<Response> {
    return postForm(accountUris().validateCode, [
      ["email", email],
      ["code", code],
    ]);
  },

  /** Password sign-in; a 200 carries the user record. */
  login(email: string, password: string): Promise<Response> {
    return postForm(accountUris().login, [
      ["email", email],
      ["password", password],
    ]);
  },

  /** Renews a stored record with its token; a 200 carries the new record. */
  authWithToken(token: string): Promise<Response> {
    return postForm(accountUris().tokenAuth, [["token", token]]);
  },
};
