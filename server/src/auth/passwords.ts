import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// OWASP's minimum for scrypt; 16 MiB of memory per hash.
const params = { N: 2 ** 14, r: 8, p: 1 } as const;
const keyLength = 64;

function derive(password: string, salt: Buffer, N: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // The limit must cover 128 * N * r bytes, or stored hashes with larger N could not be checked.
    const maxmem = 256 * N * r;
    scrypt(password, salt, length, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url, so the parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params.N, params.r, params.p, keyLength);
  return [
    "scrypt",
    params.N,
    params.r,
    params.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  const [scheme, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== "scrypt" || salt === undefined || hash === undefined) {
    throw new Error("unrecognised password hash");
  }
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(
    password,
    Buffer.from(salt, "base64url"),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash of no one's password, checked when the user name is unknown so that the answer takes as
 * long as for a wrong password.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString("base64url"));
  return decoy;
}

export interface HashingLimits {
  /** Hashes computed at once; each holds a libuv pool thread for tens of milliseconds. */
  readonly concurrency: number;
  /** Hashes that may wait for a turn; beyond, the request is refused at once. */
  readonly queue: number;
}

export class HashingBusyError extends Error {
  override readonly name = "HashingBusyError";
}

/**
 * Every scrypt computation goes through here. Unbounded, a burst of sign-ins took every thread
 * of libuv's pool, and static files, which read through the same pool, starved behind them.
 */
export class PasswordHasher {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limits: HashingLimits) {}

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  /** Hashes waiting for a turn, for tests. */
  get queued(): number {
    return this.waiting.length;
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.limits.concurrency) {
      this.active++;
    } else {
      if (this.waiting.length >= this.limits.queue) throw new HashingBusyError();
      // The finishing hash hands its slot over, so active stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
