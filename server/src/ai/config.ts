/**
 * Turns environment variables into the settings for AI tasks, or throws AiConfigError naming the
 * variable at fault. loadAiConfig settles the provider first and reads every value through text,
 * directly or by way of integer, so blank and missing variables are treated alike. The HTTP block
 * is filled in only for the http provider and stays undefined for local.
 */
type Env = Readonly<Record<string, string | undefined>>;

export interface HttpImageServiceConfig {
  /** An OpenAI-compatible API root, such as https://api.openai.com/v1. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
  readonly timeoutMs: number;
  /** Further attempts after a failure worth retrying (time-out, 429, 5xx). */
  readonly retries: number;
}

export interface AiConfig {
  /** "local" stylises the sketch with sharp on this machine; "http" calls an image service. */
  readonly provider: "local" | "http";
  readonly workers: number;
  readonly maxTasksPerAccount: number;
  readonly queueSize: number;
  readonly taskTimeoutMs: number;
  readonly http: HttpImageServiceConfig | undefined;
}

export class AiConfigError extends Error {
  override readonly name = "AiConfigError";
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/**
 * A missing or blank variable gives the fallback, which is not itself checked against the range;
 * both bounds are allowed values.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // The digits test rejects forms that Number would accept, such as 1e3, 0x10, 2.5 or -1. For
  // AI_WORKERS, 64 passes and 65 throws.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new AiConfigError(`${name} must be an integer from ${min} to ${max}, not ${raw}`);
  }
  return value;
}

export function loadAiConfig(env: Env): AiConfig {
  const provider = text(env, "AI_PROVIDER") ?? "local";
  if (provider !== "local" && provider !== "http") {
    throw new AiConfigError(`AI_PROVIDER must be local or http, not ${provider}`);
  }
  let http: HttpImageServiceConfig | undefined;
  if (provider === "http") {
    const baseUrl = text(env, "AI_HTTP_BASE_URL");
    const apiKey = text(env, "AI_HTTP_API_KEY");
    if (baseUrl === undefined || apiKey === undefined) {
      throw new AiConfigError("AI_PROVIDER=http needs AI_HTTP_BASE_URL and AI_HTTP_API_KEY");
    }
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch {
      throw new AiConfigError(`AI_HTTP_BASE_URL is not a URL: ${baseUrl}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new AiConfigError("AI_HTTP_BASE_URL must be an http(s) URL");
    }
    // Trailing slashes go because the provider appends /images/edits to this root: one ending in
    // v1/ is kept as v1, so the joined path has no double slash.
    http = {
      baseUrl: baseUrl.replace(/\/+$/, ""),
      apiKey,
      model: text(env, "AI_HTTP_MODEL") ?? "gpt-image-1",
      timeoutMs: integer(env, "AI_HTTP_TIMEOUT_MS", 120_000, 1_000, 600_000),
      retries: integer(env, "AI_HTTP_RETRIES", 2, 0, 5),
    };
  }
  return {
    provider,
    workers: integer(env, "AI_WORKERS", 2, 1, 64),
    maxTasksPerAccount: integer(env, "AI_MAX_TASKS_PER_ACCOUNT", 2, 1, 100),
    queueSize: integer(env, "AI_QUEUE_SIZE", 64, 1, 10_000),
    taskTimeoutMs: integer(env, "AI_TASK_TIMEOUT_MS", 300_000, 1_000, 3_600_000),
    http,
  };
}
