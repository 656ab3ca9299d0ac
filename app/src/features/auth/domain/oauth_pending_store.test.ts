/*
 * Checks that a pending sign-in survives a save and a read, goes away on clear, and is dropped
 * when its stored text can't be used. An in-memory store stands behind it, so the tests can
 * inspect and plant raw entries.
 */
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { OAuthProvider } from "./oauth_flow";
import { oauthPendingStorageKey, SecureOAuthPendingStore } from "./oauth_pending_store";

describe("SecureOAuthPendingStore", () => {
  it("keeps the provider and verifier under its key", async () => {
    const store = new MemorySecureKeyValueStore();
    const pending = new SecureOAuthPendingStore(store);
    await pending.save({ provider: OAuthProvider.github, verifier: "v".repeat(43) });
    expect(JSON.parse(store.entries.get(oauthPendingStorageKey) ?? "")).toEqual({
      provider: "github",
      verifier: "v".repeat(43),
    });
    expect(await pending.read()).toEqual({ provider: "github", verifier: "v".repeat(43) });
    await pending.clear();
    expect(await pending.read()).toBeNull();
  });

  // The rows fail at successive depths: the syntax, the outer shape, a field's type, a missing
  // field and a provider outside the known ones.
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["a number provider", '{"provider":1,"verifier":"v"}'],
    ["no verifier", '{"provider":"google"}'],
    ["an unknown provider", '{"provider":"facebook","verifier":"v"}'],
  ])("reads %s as nothing and deletes it", async (_name, text) => {
    const store = new MemorySecureKeyValueStore();
    // The text is planted directly in the entries because save takes a provider and verifier, not
    // raw text.
    store.entries.set(oauthPendingStorageKey, text);
    expect(await new SecureOAuthPendingStore(store).read()).toBeNull();
    expect(store.entries.has(oauthPendingStorageKey)).toBe(false);
  });
});
