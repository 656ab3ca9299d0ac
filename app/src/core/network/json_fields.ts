import { FormatError } from "../error/format_error";
import { messageText, type JsonObject } from "./api_envelope";

// The text rules every record decoder shares.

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
