import { sha256, toHex, uuidV4FromBytes } from "../core/crypto/sha256";
import type { CryptoPort } from "../core/platform/crypto_port";

/**
 * WebCrypto: browsers, and Node for tests. `getRandomValues` exists everywhere, but
 * `randomUUID` and `subtle` only in secure contexts (HTTPS or localhost): a page opened on a
 * plain-HTTP address falls back to code of our own.
 */
export const platformCrypto: CryptoPort = {
  randomBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length));
  },
  randomUUID() {
    return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
  },
  async sha256Hex(text) {
    const bytes = new TextEncoder().encode(text);
    if (!crypto.subtle) return toHex(sha256(bytes));
    return toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
  },
};
