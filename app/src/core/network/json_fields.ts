import { DecodeTypeError, FormatError } from "../error/format_error";
import { isJsonObject, messageText, type JsonObject } from "./api_envelope";

// The field rules every record decoder shares.

/** Absent or null gives ""; anything else its text form (3 gives "3"). */
export function jsonText(map: JsonObject, key: string): string {
  return messageText(map[key]);
}

/** Absent, null or a value whose text form is empty gives null. */
export function jsonOptionalText(map: JsonObject, key: string): string | null {
  const text = messageText(map[key]);
  return text === "" ? null : text;
}

/** Missing or empty fails the whole record with "<key> required". */
export function jsonRequiredText(map: JsonObject, key: string): string {
  const text = messageText(map[key]);
  if (text === "") throw new FormatError(`${key} required`);
  return text;
}

/** A JSON number kept with its fraction (scores); absent or null gives null; others fail. */
export function jsonNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new DecodeTypeError(`${key} must be a number`);
  }
  return value;
}

/** A JSON number truncated toward zero; absent or null gives the fallback; others fail. */
export function jsonInteger<F extends number | null>(
  map: JsonObject,
  key: string,
  fallback: F,
): number | F {
  const value = jsonNumber(map, key);
  return value === null ? fallback : Math.trunc(value);
}

/** True only for the JSON boolean true (the string "true" is false). */
export function jsonFlag(map: JsonObject, key: string): boolean {
  return map[key] === true;
}

/** A non-array gives []; non-object elements are skipped; order kept. */
export function jsonObjects<T>(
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
