import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  loadOAuthConfig,
  loadPublicUrl,
  type OAuthConfig,
  OAuthConfigError,
} from "./oauth/config.js";
import { type AiConfig, loadAiConfig } from "./ai/config.js";
import { isLoopbackHost } from "./http/loopback.js";

export interface Secrets {
  /** Seals what the server keeps only briefly and must give back (a refresh successor pair). */
  readonly sealKey: string;
  /** Signs the short-lived playback URLs of narration audio. */
  readonly mediaKey: string;
}

export type { OAuthProviderConfig } from "./oauth/config.js";

export interface LoginRateLimit {
  readonly windowSeconds: number;
  /** Failed sign-ins allowed per account (user name, case-insensitive) within the window. */
  readonly maxFailuresPerAccount: number;
  /** Failed sign-ins allowed per client address within the window. */
  readonly maxFailuresPerAddress: number;
  /** First wait before a password check of an account past its allowance; doubles, capped. */
  readonly accountDelayMs: number;
}

export interface RegisterRateLimit {
  readonly windowSeconds: number;
  /** Registration attempts allowed per client address within the window. */
  readonly maxPerAddress: number;
}

export interface PasswordHashing {
  readonly concurrency: number;
  readonly queue: number;
}

export interface Config {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly webDir: string;
  /** The narrated books the server seeds its catalogue from (covers, audio, books.json). */
  readonly booksContentDir: string;
  /** Serve the build's .br / .gz copies to browsers that accept them (off only to compare). */
  readonly webPrecompressed: boolean;
  readonly testMode: boolean;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  /** postgres://… selects PostgreSQL; undefined keeps the SQLite file in dataDir. */
  readonly databaseUrl: string | undefined;
  readonly databasePoolSize: number;
  readonly refreshReuseWindowSeconds: number;
  readonly loginRateLimit: LoginRateLimit;
  readonly registerRateLimit: RegisterRateLimit;
  readonly passwordHashing: PasswordHashing;
  /** A provider is offered to the app only when it is configured here. */
  readonly oauth: OAuthConfig;
  /** The origin browsers reach this server at (PUBLIC_URL); sign-in redirects are built on it. */
  readonly publicUrl: string;
  /** PEM files of the certificate chain and its key; without them the server speaks plain HTTP. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  /** How long a shutdown waits for requests in flight before it closes their connections. */
  readonly shutdownGraceSeconds: number;
  /** Pino level such as "info"; undefined keeps the logger off. */
  readonly logLevel: string | undefined;
  readonly secrets: Secrets;
  /** How AI pictures are made (AI_PROVIDER and friends, see ai/config.ts). */
  readonly ai: AiConfig;
}

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

type Env = Readonly<Record<string, string | undefined>>;

const serverRoot = fileURLToPath(new URL("..", import.meta.url));

export const secretsFileName = "secrets.json";

export function loadConfig(env: Env = process.env): Config {
  const host = nonEmpty(env.HOST) ?? "127.0.0.1";
  const testMode = env.TEST_MODE === "1";
  if (testMode && !isLoopbackHost(host)) {
    throw new ConfigError(
      `TEST_MODE=1 is only allowed on a loopback host; HOST is ${host}. ` +
        "Bind to 127.0.0.1 or unset TEST_MODE.",
    );
  }
  const dataDir = resolveDataDir(env);
  const port = integer(env, "PORT", 8080, 0, 65535);
  const tls = tlsFiles(env);
  let oauth: OAuthConfig;
  let publicUrl: string;
  try {
    oauth = loadOAuthConfig(env);
    publicUrl = loadPublicUrl(env, { host, port, tls: tls !== undefined });
  } catch (error) {
    if (error instanceof OAuthConfigError) throw new ConfigError(error.message);
    throw error;
  }
  return {
    host,
    port,
    dataDir,
    webDir: path.resolve(nonEmpty(env.WEB_DIR) ?? path.join(serverRoot, "..", "app", "dist")),
    booksContentDir: path.resolve(
      nonEmpty(env.BOOKS_CONTENT_DIR) ?? path.join(serverRoot, "content", "books"),
    ),
    webPrecompressed: env.WEB_PRECOMPRESSED !== "0",
    testMode,
    accessTokenTtlSeconds: integer(env, "ACCESS_TOKEN_TTL_SECONDS", 900, 1, 86_400 * 365),
    refreshTokenTtlSeconds: integer(env, "REFRESH_TOKEN_TTL_SECONDS", 30 * 86_400, 1, 86_400 * 365),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, "DATABASE_POOL_SIZE", 10, 1, 1000),
    refreshReuseWindowSeconds: integer(env, "REFRESH_REUSE_WINDOW_SECONDS", 30, 0, 300),
    loginRateLimit: {
      windowSeconds: integer(env, "LOGIN_RATE_WINDOW_SECONDS", 900, 1, 86_400),
      maxFailuresPerAccount: integer(env, "LOGIN_MAX_FAILURES_PER_ACCOUNT", 5, 1, 1_000_000),
      maxFailuresPerAddress: integer(env, "LOGIN_MAX_FAILURES_PER_ADDRESS", 20, 1, 1_000_000),
      accountDelayMs: integer(env, "LOGIN_ACCOUNT_DELAY_MS", 1000, 1, 60_000),
    },
    registerRateLimit: {
      windowSeconds: integer(env, "REGISTER_RATE_WINDOW_SECONDS", 3600, 1, 86_400),
      maxPerAddress: integer(env, "REGISTER_MAX_PER_ADDRESS", 20, 1, 1_000_000),
    },
    passwordHashing: {
      concurrency: integer(env, "PASSWORD_HASH_CONCURRENCY", 2, 1, 64),
      queue: integer(env, "PASSWORD_HASH_QUEUE", 32, 0, 10_000),
    },
    oauth,
    publicUrl,
    tls,
    shutdownGraceSeconds: integer(env, "SHUTDOWN_GRACE_SECONDS", 10, 0, 600),
    logLevel: nonEmpty(env.LOG_LEVEL),
    secrets: loadSecrets(dataDir, env),
    ai: loadAiConfig(env),
  };
}

function databaseUrl(env: Env): string | undefined {
  const url = nonEmpty(env.DATABASE_URL);
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError("DATABASE_URL must start with postgres:// (unset it for SQLite)");
  }
  return url;
}

/** Where the data lives, for the operator commands, which need no secrets or ports. */
export function loadDatabaseConfig(env: Env = process.env): {
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly poolSize: number;
} {
  return {
    dataDir: resolveDataDir(env),
    databaseUrl: databaseUrl(env),
    poolSize: integer(env, "DATABASE_POOL_SIZE", 10, 1, 1000),
  };
}

/** DATA_DIR, shared by the server and the operator commands. */
export function resolveDataDir(env: Env = process.env): string {
  return path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(serverRoot, "var"));
}

// A secret comes from the environment, else from DATA_DIR, else is generated once and stored
// there so that tokens stay valid across restarts.
function loadSecrets(dataDir: string, env: Env): Secrets {
  const file = path.join(dataDir, secretsFileName);
  const stored = readSecretsFile(file);
  let generated = false;
  const secret = (key: keyof Secrets, envName: string): string => {
    const fromEnv = nonEmpty(env[envName]);
    if (fromEnv !== undefined) return fromEnv;
    const fromFile = stored[key];
    if (typeof fromFile === "string" && fromFile !== "") return fromFile;
    const fresh = randomBytes(32).toString("base64url");
    stored[key] = fresh;
    generated = true;
    return fresh;
  };
  const secrets: Secrets = {
    sealKey: secret("sealKey", "TOKEN_SEAL_KEY"),
    mediaKey: secret("mediaKey", "MEDIA_SIGNING_KEY"),
  };
  if (generated) {
    // Generated by earlier versions and never used.
    delete stored.tokenSecret;
    try {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify(stored, null, 2) + "\n", { mode: 0o600 });
      // mode above only applies when the file is created
      chmodSync(file, 0o600);
    } catch (error) {
      throw new ConfigError(
        `cannot store generated secrets in ${file} (is DATA_DIR writable?): ` +
          ((error as NodeJS.ErrnoException).code ?? String(error)),
      );
    }
  }
  return secrets;
}

function readSecretsFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Fall through: a damaged file must not be silently replaced, or every session dies.
  }
  throw new ConfigError(`${file} is not a JSON object; fix or delete it`);
}

function tlsFiles(env: Env): Config["tls"] {
  const certFile = nonEmpty(env.TLS_CERT_FILE);
  const keyFile = nonEmpty(env.TLS_KEY_FILE);
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new ConfigError("TLS_CERT_FILE and TLS_KEY_FILE must be set together, or neither");
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}
