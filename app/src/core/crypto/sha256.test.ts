/*
 * Checks the SHA-256 code against fixed digests and Node's own implementation, and the UUID helper
 * at both bit extremes.
 */
import { createHash, randomBytes } from "node:crypto";
import { sha256, toHex, uuidV4FromBytes } from "./sha256";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("sha256", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("matches the published vector for %j", (text, digest) => {
    expect(toHex(sha256(utf8(text)))).toBe(digest);
  });

  it("agrees with Node around every block boundary", () => {
    // SHA-256 works in 64-byte blocks and its padding needs 9 bytes, so the block count changes
    // after 55 and 119 bytes; 0 to 130 covers both steps.
    for (let length = 0; length <= 130; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(toHex(sha256(bytes))).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
  });
});

describe("uuidV4FromBytes", () => {
  it("sets the version and variant bits and keeps the rest", () => {
    // Byte 6 keeps its low four bits (0xff to 0x4f, 0x00 to 0x40), byte 8 its low six (0xff to
    // 0xbf, 0x00 to 0x80).
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe(
      "ffffffff-ffff-4fff-bfff-ffffffffffff",
    );
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});
