/*
 * Converts between the JSON of the profile endpoints and the objects the app works with. Incoming
 * maps go through fromJson, which checks each field with the small helpers above it and throws
 * FormatError before a ChildProfile exists, so a half-valid profile is not built. Outgoing input
 * takes the reverse path through childProfileInputJson. Birthdays travel as plain year, month and
 * day in both directions, which keeps time zones from moving them.
 */
import { FormatError } from "../../../core/error/format_error";
import { messageText, type JsonObject } from "../../../core/network/api_envelope";

export enum ChildAgeBand {
  young = "young",
  older = "older",
}

function requiredText(map: JsonObject, key: string): string {
  const text = messageText(map[key]);
  if (text === "") throw new FormatError(`${key} required`);
  return text;
}

/**
 * Just a missing or null value takes the fallback; any other value, such as 0, is turned into text
 * and kept.
 */
function optionalText(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : messageText(value);
}

/** A calendar date without time or zone: the child's birthday. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** "2019-03-05": four-digit year, two-digit month and day. */
export function formatCalendarDate(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** An ISO 8601 date or date-time, read as the calendar date it names. */
export function parseCalendarDate(text: string): CalendarDate {
  // The year may have more than four digits, and the day must be followed by the end, a "T" or a
  // space, so "2019-03-051" does not match.
  const match = /^(\d{4,})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  // The pattern checks the shape and Date.parse the value: "2019-13-05" matches but has no month
  // 13, so it is refused. The parts come from the text, not from the parsed instant:
  // "2019-03-05T23:30:00-08:00" stays 5 March, although it is already 6 March in UTC.
  if (match && !Number.isNaN(Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text))) {
    return Object.freeze({
      year: Number(match[1]),
      month: Number(match[2]),
      day: Number(match[3]),
    });
  }
  throw new FormatError(`invalid date: ${text}`);
}

/**
 * Validates without returning anything: absent and null pass, while a number or unreadable text
 * throws.
 */
function checkedTimestamp(map: JsonObject, key: string): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== "string" || Number.isNaN(Date.parse(value))) {
    throw new FormatError(`invalid ${key}: ${messageText(value)}`);
  }
}

export class ChildProfile {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly avatarEmoji: string,
    readonly birthDate: CalendarDate | null,
    readonly ageBand: ChildAgeBand,
    readonly mascotId: string,
  ) {
    // The freeze is shallow; the birthday inside is frozen separately by parseCalendarDate.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ChildProfile {
    const id = requiredText(map, "id");
    // Checked for presence and then dropped, like dailyLimit and the two timestamps below: a
    // malformed one fails the whole profile, though ChildProfile has no field for it.
    requiredText(map, "parentUserId");
    const nickname = requiredText(map, "nickname");
    const band = optionalText(map, "ageBand", ChildAgeBand.young);
    // Besides refusing unknown bands, this comparison narrows the string to ChildAgeBand, which
    // the constructor call needs to compile.
    if (band !== ChildAgeBand.young && band !== ChildAgeBand.older) {
      throw new FormatError(`unsupported ageBand: ${band}`);
    }
    const dailyLimit = map["dailyLimit"];
    if (dailyLimit !== undefined && dailyLimit !== null && typeof dailyLimit !== "number") {
      throw new FormatError(`invalid dailyLimit: ${messageText(dailyLimit)}`);
    }
    checkedTimestamp(map, "createdAt");
    checkedTimestamp(map, "updatedAt");
    const birth = map["birthDate"];
    return new ChildProfile(
      id,
      nickname,
      optionalText(map, "avatarEmoji", "🦊"),
      birth === undefined || birth === null ? null : parseCalendarDate(messageText(birth)),
      band,
      optionalText(map, "mascotId", "fox"),
    );
  }
}

/** The body of create and update; every key is always sent. */
export interface ChildProfileInput {
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly birthDate: CalendarDate | null;
  readonly ageBand: ChildAgeBand;
  readonly mascotId: string;
}

/**
 * Writes the keys out one by one, so extra properties on the input object are not sent. No
 * birthday goes out as null.
 */
export function childProfileInputJson(input: ChildProfileInput): JsonObject {
  return {
    nickname: input.nickname,
    avatarEmoji: input.avatarEmoji,
    birthDate: input.birthDate ? formatCalendarDate(input.birthDate) : null,
    ageBand: input.ageBand,
    mascotId: input.mascotId,
  };
}

/** The avatars offered, in order, with the mascot each implies. */
export const childAvatars: ReadonlyArray<{ readonly emoji: string; readonly mascotId: string }> =
  Object.freeze([
    { emoji: "🦊", mascotId: "fox" },
    { emoji: "🐼", mascotId: "panda" },
    { emoji: "🐰", mascotId: "rabbit" },
    { emoji: "🐉", mascotId: "dragon" },
  ]);

/**
 * An emoji outside the list falls back to the fox: "🐼" gives "panda", "🦄" gives "fox".
 */
export function mascotForAvatar(emoji: string): string {
  return childAvatars.find((a) => a.emoji === emoji)?.mascotId ?? "fox";
}
