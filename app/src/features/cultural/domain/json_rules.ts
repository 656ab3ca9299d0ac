import { messageText, type JsonObject } from "../../../core/network/api_envelope";
import {
  jsonText as _string,
  jsonOptionalText as _optionalString,
  jsonRequiredText as _requiredString,
  jsonInteger as _number,
  jsonNumber as _real,
  jsonFlag as _flag,
  jsonObjects as _objects,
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

export { _string, _optionalString, _requiredString, _number, _real, _flag, _objects };
