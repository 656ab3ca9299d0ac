/*
 * Serves random bytes, UUIDs and SHA-256 digests through expo-crypto.
 */
import * as Crypto from "expo-crypto";
import type { CryptoPort } from "../core/platform/crypto_port";

export const platformCrypto: CryptoPort = {
  randomBytes(length) {
    return Crypto.getRandomBytes(length);
  },
  randomUUID() {
    // Lower case whatever the module returns, so equal UUIDs match as strings.
    return Crypto.randomUUID().toLowerCase();
  },
  sha256Hex(text) {
    return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
  },
};
