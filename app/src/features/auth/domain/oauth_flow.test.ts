/*
 * Pins down the pure parts of the OAuth flow: the verifier check, the base64url encoder, the start
 * address and the callback reader. The expected addresses are written out in full or matched at
 * their end, so parameter order and escaping count as well as the values.
 */
import { platformCrypto } from "../../../platform/crypto.web";
import {
  _requirePkceVerifier,
  base64UrlEncode,
  buildOAuthStartUri,
  OAuthProvider,
  parseOAuthCallback,
} from "./oauth_flow";

describe("PKCE values", () => {
  // Lengths 42 and 129 lie just outside the range. The "=" and "." cases have 43 and 44
  // characters, so they fail on the alphabet alone. The accepted values sit on the limits, 43 and
  // 4 × 32 = 128.
  it("rejects verifiers outside RFC 7636 with its text", () => {
    for (const bad of [
      "a".repeat(42),
      "a".repeat(129),
      `${"a".repeat(42)}=`,
      `${"a".repeat(43)}.`,
    ]) {
      expect(() => _requirePkceVerifier(bad)).toThrow("must be RFC 7636");
    }
    for (const good of ["a".repeat(43), "A-_9".repeat(32)]) {
      expect(_requirePkceVerifier(good)).toBe(good);
    }
  });

  it("encodes base64url without padding", () => {
    const text = (s: string) => new TextEncoder().encode(s);
    expect(base64UrlEncode(text("f"))).toBe("Zg");
    expect(base64UrlEncode(text("fo"))).toBe("Zm8");
    expect(base64UrlEncode(text("foo"))).toBe("Zm9v");
    // These bytes split into the six-bit values 62, 63, 62, 63, the two places where base64url
    // differs from plain base64.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("-_-_");
    expect(typeof platformCrypto.randomBytes).toBe("function");
  });
});

describe("buildOAuthStartUri", () => {
  // The port belongs to the origin and stays, while the base URL's own path is dropped, so
  // `/api/v1` isn't doubled. The space in the device id must become %20.
  it("puts the start path on the API origin, whatever path the base URL has", () => {
    expect(
      buildOAuthStartUri("https://api.example.org:8443/api/v1", OAuthProvider.github, "d 1", "c"),
    ).toBe(
      "https://api.example.org:8443/api/v1/oauth/github/start" +
        "?appCode=tallowen-mobile&device_id=d%201&code_challenge=c&code_challenge_method=S256",
    );
  });

  it("asks the server to end on the web app's page only from the web", () => {
    expect(
      buildOAuthStartUri("http://127.0.0.1:8080", OAuthProvider.google, "d", "c", "web"),
    ).toMatch(/code_challenge_method=S256&target=web$/);
  });
});

describe("parseOAuthCallback", () => {
  // "malformed" means the right address with an unusable query: no pair, more than one, an empty
  // value or an unknown name. "other" means the address itself doesn't match, even when it carries
  // a good code. The `a%2Fb` row shows that the code is decoded before it is returned.
  it.each([
    ["tallowen://oauth/callback?code=abc", { kind: "code", code: "abc" }],
    ["tallowen://oauth/callback?code=a%2Fb", { kind: "code", code: "a/b" }],
    ["tallowen://oauth/callback?error=access_denied", { kind: "error" }],
    ["tallowen://oauth/callback?code=abc&state=x", { kind: "malformed" }],
    ["tallowen://oauth/callback?code=a&code=b", { kind: "malformed" }],
    ["tallowen://oauth/callback?code=", { kind: "malformed" }],
    ["tallowen://oauth/callback?code", { kind: "malformed" }],
    ["tallowen://oauth/callback?other=1", { kind: "malformed" }],
    ["tallowen://oauth/callback", { kind: "malformed" }],
    ["tallowen://oauth/callback?code=abc#frag", { kind: "other" }],
    ["tallowen://oauth:1234/callback?code=abc", { kind: "other" }],
    ["tallowen://user@oauth/callback?code=abc", { kind: "other" }],
    ["tallowen://oauth/callback/more?code=abc", { kind: "other" }],
    ["https://oauth/callback?code=abc", { kind: "other" }],
    ["tallowen://books/1", { kind: "other" }],
  ])("%s reads as %j", (uri, expected) => {
    expect(parseOAuthCallback(uri)).toEqual(expected);
  });
});
