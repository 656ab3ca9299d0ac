import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";
import {
  jsonText as _string,
  jsonOptionalText as _optionalString,
  jsonRequiredText as _requiredString,
} from "../../../core/network/json_fields";

// The decoding rules every poetry, daily-poem and recommendation record shares.

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time, or null when absent, empty or not parseable. */
export function _optionalDate(map: JsonObject, key: string): Date | null {
  const text = messageText(map[key]);
  if (text === "" || !isoDateTime.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** A non-array gives []; elements as text (null gives ""), empty ones dropped. */
export function _stringList(map: JsonObject, key: string): readonly string[] {
  const value = map[key];
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map(messageText).filter((text) => text !== ""));
}

/** A JSON number truncated toward zero; absent or null gives the fallback; others fail. */
export function _number<F extends number | null>(
  map: JsonObject,
  key: string,
  fallback: F,
): number | F {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${key} must be a number`);
  }
  return Math.trunc(value);
}

/** A JSON number kept with its fraction (scores); absent or null gives null; others fail. */
export function _real(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${key} must be a number`);
  }
  return value;
}

/** True only for the JSON boolean true (the string "true" is false). */
export function _flag(map: JsonObject, key: string): boolean {
  return map[key] === true;
}

/** A non-array gives []; non-object elements are skipped; order kept. */
export function _objects<T>(
  map: JsonObject,
  key: string,
  decode: (item: JsonObject) => T,
): readonly T[] {
  const value = map[key];
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(decode(element));
  return Object.freeze(out);
}

export { _string, _optionalString, _requiredString };
