import type { CryptoPort } from "../core/platform/crypto_port";

/** WebCrypto: browsers, and Node for tests. */
export const platformCrypto: CryptoPort = {
  randomBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
  randomUUID() {
    return crypto.randomUUID().toLowerCase();
  },
  async sha256Hex(text) {
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  },
};
