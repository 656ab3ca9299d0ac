export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The envelope's `code`: fractions truncate, and a missing or non-numeric code is a failure. */
export function envelopeCode(body: JsonObject, fallback = 1): number {
  const code = body["code"];
  return typeof code === "number" && Number.isFinite(code) ? Math.trunc(code) : fallback;
}

/** Any JSON value as text, the way the server's `message` is shown to people. */
export function messageText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export interface ApiEnvelope {
  readonly code: number;
  readonly message: string;
  readonly data: unknown;
}

export function readEnvelope(body: JsonObject): ApiEnvelope {
  return {
    code: envelopeCode(body),
    message: messageText(body["message"]),
    data: body["data"] ?? null,
  };
}
