import { createHash } from "node:crypto";
import type * as NodeCrypto from "node:crypto";
import { platformCrypto } from "./crypto.native";

// The keychain's digest lives in native code; this stands in for it only when asked for
// exactly SHA-256 in hexadecimal, so a changed algorithm or encoding fails here.
jest.mock("expo-crypto", () => ({
  ...jest.requireActual("expo-crypto"),
  digestStringAsync: (algorithm: string, text: string, options: { encoding?: string }) =>
    algorithm === "SHA-256" && options.encoding === "hex"
      ? Promise.resolve(
          jest
            .requireActual<typeof NodeCrypto>("node:crypto")
            .createHash("sha256")
            .update(text, "utf8")
            .digest("hex"),
        )
      : Promise.reject(new Error(`unexpected digest ${algorithm}/${options.encoding}`)),
}));

describe("native digest adapter", () => {
  it("hashes the UTF-8 text as the stored PIN records expect", async () => {
    expect(await platformCrypto.sha256Hex("00112233445566778899aabbccddeeff:2468")).toBe(
      "814f2273a5a19c8806408686e59952b2d1f64600175a328a7b32c4c2cbe00d20",
    );
    expect(await platformCrypto.sha256Hex("小桃")).toBe(
      createHash("sha256").update("小桃", "utf8").digest("hex"),
    );
  });
});
