/*
 * Covers the life of a session outside the network: built from a server answer, asked whether it
 * needs a refresh, written to JSON and read back. A second group stores broken text under the
 * session key and checks how the token store treats it. Times are passed in or derived from one
 * fixed instant, so the results don't depend on the clock.
 */
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { AuthSession } from "./auth_session";
import { SecureTokenStore, sessionStorageKey } from "./token_store";

/**
 * The numeric id, the null email and the fractional lifetime each exercise a conversion: to "42",
 * to empty text and to 900 whole seconds.
 */
const answer = {
  userId: 42,
  username: "ada",
  email: null,
  accessToken: "a1",
  refreshToken: "r1",
  expiresIn: 900.7,
};

describe("AuthSession", () => {
  const now = Date.UTC(2026, 11, 19, 12, 0, 0);

  it("reads the server's answer with its defaults", () => {
    const session = AuthSession.fromAuthResponse(answer, now);
    expect(session.user).toMatchObject({ userId: "42", username: "ada", email: "", role: "free" });
    expect(session.expiresAt).toBe(now + 900_000);
  });

  // The session ends at now + 900,000 ms and the lead is 120,000 ms, so the answer flips at now +
  // 780,000. The rows at 779,000 and 781,000 sit one second either side. Without `expiresIn` the
  // lifetime is zero and a refresh is due at once.
  it.each([
    [{ ...answer, expiresIn: undefined }, now, true],
    [answer, now + 779_000, false],
    [answer, now + 781_000, true],
  ])("needs a refresh from two minutes before expiry (%#)", (data, at, expected) => {
    expect(AuthSession.fromAuthResponse(data, now).needsRefresh(at)).toBe(expected);
  });

  it.each([
    [{ ...answer, accessToken: "" }, "accessToken required"],
    [{ ...answer, userId: undefined }, "userId required"],
    [{ ...answer, refreshToken: null }, "refreshToken required"],
  ])("refuses an answer without a required text (%#)", (data, message) => {
    expect(() => AuthSession.fromAuthResponse(data, now)).toThrow(message);
  });

  it("stores and restores the same instant", () => {
    const session = AuthSession.fromAuthResponse({ ...answer, role: "vip" }, now);
    const json = session.toJson();
    expect(json["expiresAt"]).toBe("2026-12-19T12:15:00.000Z");
    expect(AuthSession.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(session);
    expect(() => AuthSession.fromJson({ ...json, user: "ada" })).toThrow(
      "auth JSON object required",
    );
  });
});

describe("SecureTokenStore", () => {
  it("deletes a stored value that is JSON but not an object", async () => {
    const secure = new MemorySecureKeyValueStore();
    await secure.write(sessionStorageKey, "[1,2]");
    expect(await new SecureTokenStore(secure).load()).toBeNull();
    expect(secure.entries.has(sessionStorageKey)).toBe(false);
  });

  // Unlike the list above, this text makes the load reject, and the entry survives it.
  it("fails on text that is not JSON and leaves it for the caller to clear", async () => {
    const secure = new MemorySecureKeyValueStore();
    await secure.write(sessionStorageKey, "{not json");
    await expect(new SecureTokenStore(secure).load()).rejects.toThrow(SyntaxError);
    expect(secure.entries.has(sessionStorageKey)).toBe(true);
  });
});
