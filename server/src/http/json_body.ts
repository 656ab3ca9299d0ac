import type { FastifyInstance } from "fastify";
import type { Text } from "../i18n/text.js";
import { ApiError } from "./envelope.js";

/** Bodies of the sign-in and profile forms: a few short fields, far below this. */
export const formBodyLimit = 16 * 1024;

/** Any route that sets no limit of its own; large uploads set theirs. */
export const defaultBodyLimit = 4 * 1024;

/** Deeper than any body the app sends; refused before JSON.parse builds anything. */
export const maxJsonDepth = 16;

export const jsonBodyMessages = {
  empty: { en: "request body is empty", zh: "请求内容为空" },
  invalid: { en: "request body is not valid JSON", zh: "请求内容不是有效的 JSON" },
  tooDeep: {
    en: `request body is nested more than ${maxJsonDepth} levels deep`,
    zh: `请求内容的嵌套超过 ${maxJsonDepth} 层`,
  },
  poisoned: {
    en: "request body must not contain __proto__ or constructor.prototype",
    zh: "请求内容不能包含 __proto__ 或 constructor.prototype",
  },
} as const satisfies Record<string, Text>;

/**
 * Replaces Fastify's JSON parser. JSON.parse is iterative in V8, so a body of a million "["
 * is no stack overflow but a long synchronous walk that stalls every other request; one cheap
 * pass over the text refuses deep nesting first. Keys that would reach an object's prototype
 * through later merging are refused as Fastify's own parser does.
 */
export function installJsonParser(app: FastifyInstance): void {
  // text/plain needs no CORS preflight, so it is how a page elsewhere would post to us.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

export function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw new ApiError(400, jsonBodyMessages.empty);
  if (nestingExceeds(text, maxJsonDepth)) throw new ApiError(400, jsonBodyMessages.tooDeep);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, jsonBodyMessages.invalid);
  }
  if (isPoisoned(value)) throw new ApiError(400, jsonBodyMessages.poisoned);
  return value;
}

const quote = 0x22;
const backslash = 0x5c;
const openBracket = 0x5b;
const openBrace = 0x7b;
const closeBracket = 0x5d;
const closeBrace = 0x7d;

/** True when arrays and objects nest deeper than `limit`; brackets inside strings do not count. */
export function nestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === backslash) i++;
      else if (c === quote) inString = false;
    } else if (c === quote) {
      inString = true;
    } else if (c === openBracket || c === openBrace) {
      if (++depth > limit) return true;
    } else if (c === closeBracket || c === closeBrace) {
      depth--;
    }
  }
  return false;
}

// The parsed value is bounded by the body limit and the depth scan, so the walk is too.
function isPoisoned(value: unknown): boolean {
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some(isPoisoned);
  if (Object.hasOwn(value, "__proto__")) return true;
  const record = value as Record<string, unknown>;
  const ctor = Object.hasOwn(value, "constructor") ? record.constructor : undefined;
  if (ctor !== null && typeof ctor === "object" && Object.hasOwn(ctor, "prototype")) return true;
  return Object.values(record).some(isPoisoned);
}
