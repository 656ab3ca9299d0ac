export class InvalidApiBaseUrlError extends Error {
  override readonly name = "InvalidApiBaseUrlError";
}

export interface ApiBaseUrlInputs {
  /** `EXPO_PUBLIC_API_BASE_URL` as built into the bundle. */
  readonly configured?: string | undefined;
  /** The platform's default when nothing is configured. */
  readonly platformDefault: () => string;
}

/** The one built-in setting: an http(s) URL whose path is `/api/v1`. */
export function resolveApiBaseUrl(inputs: ApiBaseUrlInputs): string {
  const raw = inputs.configured?.trim() || inputs.platformDefault();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new InvalidApiBaseUrlError(`API base URL is not a URL: ${raw}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new InvalidApiBaseUrlError(`API base URL must use http or https: ${raw}`);
  }
  const path = url.pathname.replace(/\/+$/, "");
  if (!path.endsWith("/api/v1") || url.search || url.hash) {
    throw new InvalidApiBaseUrlError(`API base URL must end in /api/v1: ${raw}`);
  }
  return `${url.origin}${path}`;
}
