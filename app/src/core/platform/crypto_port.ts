/** The platform's secure random source and digests. */
export interface CryptoPort {
  randomBytes(length: number): Uint8Array;
  /** A version 4 UUID in canonical lower-case form. */
  randomUUID(): string;
  /** SHA-256 of the UTF-8 bytes of `text`, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}
