/*
 * Holds the signed-in user and tokens as frozen values and converts them between the server's
 * answer, stored JSON and memory. Both ways in share the same text checks, so a session lacking an
 * id, a name or either token is refused with a FormatError. Expiry is kept as an absolute instant,
 * which lets a restored session be judged without knowing when it was issued.
 */
import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";

const refreshLeadMs = 120_000;

/**
 * A missing key, a null and an empty text all end in the same error, which names the key.
 */
function requiredText(map: JsonObject, key: string): string {
  const text = messageText(map[key]);
  if (text === "") throw new FormatError(`${key} required`);
  return text;
}

export class AuthUser {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly email: string,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing email becomes empty text, while a missing or null role becomes "free".
   */
  static fromJson(map: JsonObject): AuthUser {
    const role = map["role"];
    return new AuthUser(
      requiredText(map, "userId"),
      requiredText(map, "username"),
      messageText(map["email"]),
      role === undefined || role === null ? "free" : messageText(role),
    );
  }

  toJson(): JsonObject {
    return { userId: this.userId, username: this.username, email: this.email, role: this.role };
  }
}

export class AuthSession {
  constructor(
    readonly user: AuthUser,
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Milliseconds since the epoch, UTC. */
    readonly expiresAt: number,
  ) {
    Object.freeze(this);
  }

  /** The server's sign-in answer; `expiresIn` counts whole seconds from now. */
  static fromAuthResponse(map: JsonObject, now: number = Date.now()): AuthSession {
    const user = AuthUser.fromJson(map);
    const accessToken = requiredText(map, "accessToken");
    const refreshToken = requiredText(map, "refreshToken");
    const expiresIn = map["expiresIn"];
    // A missing, non-numeric or infinite lifetime counts as 0, so the session needs a refresh
    // immediately instead of getting an invalid expiry. A value of 900.7 gives 900 seconds.
    const seconds =
      typeof expiresIn === "number" && Number.isFinite(expiresIn) ? Math.trunc(expiresIn) : 0;
    return new AuthSession(user, accessToken, refreshToken, now + seconds * 1000);
  }

  static fromJson(map: JsonObject): AuthSession {
    const user = map["user"];
    if (!isJsonObject(user)) throw new FormatError("auth JSON object required");
    const expiresAtText = requiredText(map, "expiresAt");
    const expiresAt = Date.parse(expiresAtText);
    // NaN has to be stopped here: comparisons with it are false, so needsRefresh would never ask
    // for a refresh.
    if (Number.isNaN(expiresAt)) throw new FormatError(`invalid expiresAt: ${expiresAtText}`);
    return new AuthSession(
      AuthUser.fromJson(user),
      requiredText(map, "accessToken"),
      requiredText(map, "refreshToken"),
      expiresAt,
    );
  }

  toJson(): JsonObject {
    return {
      user: this.user.toJson(),
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: new Date(this.expiresAt).toISOString(),
    };
  }

  /** From two minutes before expiry onwards. */
  needsRefresh(now: number = Date.now()): boolean {
    // The comparison is strict: with exactly 120,000 ms left the answer is still false, and one
    // millisecond later it is true.
    return now + refreshLeadMs > this.expiresAt;
  }
}
