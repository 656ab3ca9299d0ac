import { uuidV4FromBytes } from "../../../core/crypto/sha256";

type UuidSource = () => string;

// Records are built in plain code that cannot reach the container, so the platform's UUID
// source is installed here once at start (bootstrap); until then WebCrypto's
// getRandomValues, which browsers offer on insecure origins too, serves.
let source: UuidSource = () => uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));

export function installUuidSource(next: UuidSource): void {
  source = next;
}

export function randomUuid(): string {
  return source();
}
