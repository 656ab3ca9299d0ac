import { ApiError } from "../http/envelope.js";
import {
  ageBands,
  type AgeBand,
  type ChildProfileInput,
  type MascotId,
  mascotIds,
} from "./repository.js";

/** The body after schema validation: the five keys are present with the right JSON types. */
export interface RawProfileInput {
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly birthDate: string | null;
  readonly ageBand: string;
  readonly mascotId: string;
}

export const profileInputSchema = {
  type: "object",
  required: ["nickname", "avatarEmoji", "birthDate", "ageBand", "mascotId"],
  properties: {
    nickname: { type: "string" },
    avatarEmoji: { type: "string" },
    birthDate: { type: ["string", "null"] },
    ageBand: { type: "string" },
    mascotId: { type: "string" },
  },
} as const;

// The calendar date is the parent's, and somewhere on Earth it is already 14 hours later than UTC.
const furthestAheadMs = 14 * 3_600_000;

export function validateProfileInput(raw: RawProfileInput, now: number): ChildProfileInput {
  const nickname = raw.nickname.trim();
  const nicknameLength = [...nickname].length;
  if (nicknameLength < 1 || nicknameLength > 50) {
    throw invalid("nickname must be 1 to 50 characters");
  }
  const avatarEmoji = raw.avatarEmoji.trim();
  const avatarLength = [...avatarEmoji].length;
  if (avatarLength < 1 || avatarLength > 16) {
    throw invalid("avatarEmoji must be 1 to 16 characters");
  }
  const birthDate = raw.birthDate;
  if (birthDate !== null) {
    if (!isCalendarDate(birthDate)) throw invalid("birthDate must be a date as YYYY-MM-DD");
    const latest = new Date(now + furthestAheadMs).toISOString().slice(0, 10);
    if (birthDate > latest) throw invalid("birthDate must not be in the future");
  }
  if (!isOneOf(ageBands, raw.ageBand)) throw invalid("ageBand must be young or older");
  if (!isOneOf(mascotIds, raw.mascotId)) {
    throw invalid(`mascotId must be one of ${mascotIds.join(", ")}`);
  }
  return {
    nickname,
    avatarEmoji,
    birthDate,
    ageBand: raw.ageBand satisfies AgeBand,
    mascotId: raw.mascotId satisfies MascotId,
  };
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Not Date.UTC, which maps years below 100 into the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

function invalid(message: string): ApiError {
  return new ApiError(400, message);
}
