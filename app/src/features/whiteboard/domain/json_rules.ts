/*
 * Turns decoded JSON into checked values for building records. The readers take an object and a
 * key and look the value up: a wrong type goes through mismatch and is thrown as a JsonTypeError
 * naming the key, while a missing or null value gives the fallback, undefined or an error,
 * depending on the reader. objectList handles nested records by passing each element through _map
 * and then to the caller's decoder. Date-times are parsed to an instant with parseInstant, which
 * refuses impossible dates with a FormatError, and formatInstant writes them back in UTC.
 */
import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";

/** A JSON value of the wrong type where a record needs a particular one. */
export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";
}

/** A value the record cannot be built from, though its JSON type is right. */
export class JsonArgumentError extends Error {
  override readonly name = "JsonArgumentError";
}

/**
 * Null and arrays are told apart before typeof, which would report both as "object".
 */
export function jsonTypeName(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "undefined";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * A missing key and an explicit null count alike. Empty text, 0 and false are present values, so
 * they never give way to a fallback.
 */
const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** `_map`: the value must be a JSON object. */
export function _map(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonArgumentError(`expected a JSON object, got ${jsonTypeName(value)}`);
  }
  return value;
}

function mismatch(key: string, wanted: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`${key} must be ${wanted}, got ${jsonTypeName(value)}`);
}

export function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw mismatch(key, "a string", value);
  return value;
}

export function textOr(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== "string") throw mismatch(key, "a string", value);
  return value;
}

export function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== "string") throw mismatch(key, "a string", value);
  return value;
}

/** `_optionalString`: any present value as its text form (the number 7 gives "7"). */
export function _optionalString(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value === "string") return value;
  // String would turn an object into "[object Object]" and join an array with commas, so both are
  // written as JSON text instead.
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export function integerOr(map: JsonObject, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  // typeof also accepts NaN and Infinity, and JSON.parse yields Infinity for an oversized literal
  // such as 1e999, hence the finite check.
  if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch(key, "a number", value);
  // Cuts toward zero: 9.8 gives 9 and -9.8 gives -9.
  return Math.trunc(value);
}

export function requiredInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch(key, "a number", value);
  return Math.trunc(value);
}

export function doubleOr(map: JsonObject, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch(key, "a number", value);
  return value;
}

export function requiredDouble(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch(key, "a number", value);
  return value;
}

export function flagOr(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== "boolean") throw mismatch(key, "true or false", value);
  return value;
}

export function objectList<R>(
  map: JsonObject,
  key: string,
  decode: (item: JsonObject) => R,
): readonly R[] {
  const value = map[key];
  if (absent(value)) return Object.freeze([]);
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  const out = new Array<R>(value.length);
  // An error from _map or decode leaves the loop, so one bad element fails the whole list and no
  // partial list is returned.
  for (let i = 0; i < value.length; i++) out[i] = decode(_map(value[i]));
  return Object.freeze(out);
}

/**
 * Seconds may be missing, but a fraction needs them. The zone is Z or an offset written as +08,
 * +0800 or +08:00.
 */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time. Digits past the millisecond are read but dropped: the server keeps
 * page stamps to the millisecond, so nothing finer is ever compared. A text without a zone
 * is UTC, so a stamp means the same instant on every device.
 */
export function parseInstant(text: string): Date {
  const match = isoPattern.exec(text.trim());
  if (!match) throw new FormatError(`invalid date-time: ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  // Padding comes before the cut so short fractions keep their place value: "5" gives 500 ms and
  // "123456" gives 123.
  const ms = fraction ? Number(fraction.padEnd(3, "0").slice(0, 3)) : 0;
  const fields = [y, mo, d, h, mi, s ?? "0"].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = fields;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  // Date.UTC rolls excess fields over instead of failing: 30 February 2026 becomes 2 March, which
  // the month and day comparison catches. A minute or second of 60 usually stays within the same
  // day, so the time fields need their own limits.
  if (
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`invalid date-time: ${text}`);
  }
  let epoch = wall;
  if (zone && zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    // Local time ahead of UTC is a later wall reading of the same instant, so a positive offset is
    // subtracted: 10:00+08:00 becomes 02:00Z, while -05:30 adds 330 minutes.
    epoch -= sign * offset * 60_000;
  }
  const date = new Date(epoch);
  if (Number.isNaN(date.getTime())) throw new FormatError(`invalid date-time: ${text}`);
  return date;
}

export function requiredDate(map: JsonObject, key: string): Date {
  const value = map[key];
  if (typeof value !== "string") throw mismatch(key, "a date-time text", value);
  return parseInstant(value);
}

/** UTC ISO 8601 with milliseconds and a trailing "Z". */
export function formatInstant(date: Date): string {
  return date.toISOString();
}
