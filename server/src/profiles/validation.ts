/*
 * Turns a profile body that has passed the JSON schema into a ChildProfileInput, or throws a 400
 * ApiError with a message in two languages. The schema sets only loose outer bounds;
 * validateProfileInput then trims the texts and applies the exact rules field by field, so the
 * first rule broken is the one reported. The allowed bands and mascots come from the repository's
 * arrays.
 */
import { ApiError } from "../http/envelope.js";
import { codePointLength, hasHiddenCharacters } from "../http/validation.js";
import { format, type Text } from "../i18n/text.js";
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
  /**
   * Still a plain string, as the schema bounds only its length; validateProfileInput narrows it to
   * AgeBand.
   */
  readonly ageBand: string;
  readonly mascotId: string;
}

export const profileMessages = {
  nicknameLength: {
    en: "nickname must be 1 to 50 characters",
    zh: "孩子昵称须为 1 到 50 个字符",
  },
  nicknameHidden: {
    en: "nickname must not contain control or invisible characters",
    zh: "孩子昵称不能包含控制字符或不可见字符",
  },
  avatarLength: { en: "avatarEmoji must be 1 to 16 characters", zh: "头像须为 1 到 16 个字符" },
  avatarHidden: {
    en: "avatarEmoji must not contain control or invisible characters",
    zh: "头像不能包含控制字符或不可见字符",
  },
  birthDateFormat: {
    en: "birthDate must be a date as YYYY-MM-DD",
    zh: "生日须为 YYYY-MM-DD 格式的日期",
  },
  birthDateFuture: { en: "birthDate must not be in the future", zh: "生日不能晚于今天" },
  ageBand: { en: "ageBand must be young or older", zh: "ageBand 须为 young 或 older" },
  mascotId: { en: "mascotId must be one of {ids}", zh: "mascotId 须为以下之一：{ids}" },
} as const satisfies Record<string, Text>;

/** Limits in code points, after trimming. */
export const profileLimits = { nickname: 50, avatarEmoji: 16 } as const;

// Outer bounds, checked before any other work; the exact rules follow in code.
export const profileInputSchema = {
  type: "object",
  required: ["nickname", "avatarEmoji", "birthDate", "ageBand", "mascotId"],
  additionalProperties: false,
  properties: {
    nickname: { type: "string", maxLength: 200 },
    avatarEmoji: { type: "string", maxLength: 64 },
    birthDate: { type: ["string", "null"], maxLength: 32 },
    ageBand: { type: "string", maxLength: 16 },
    mascotId: { type: "string", maxLength: 16 },
  },
} as const;

// The calendar date is the parent's, and somewhere on Earth it is already 14 hours later than UTC.
const furthestAheadMs = 14 * 3_600_000;

/**
 * Takes the current time in epoch milliseconds as an argument, so the result depends on nothing
 * but its inputs.
 */
export function validateProfileInput(raw: RawProfileInput, now: number): ChildProfileInput {
  const nickname = raw.nickname.trim();
  // Measured after trimming, so a nickname of spaces alone has length 0 and is refused.
  const nicknameLength = codePointLength(nickname);
  if (nicknameLength < 1 || nicknameLength > profileLimits.nickname) {
    throw invalid(profileMessages.nicknameLength);
  }
  if (hasHiddenCharacters(nickname, { emoji: true })) throw invalid(profileMessages.nicknameHidden);
  const avatarEmoji = raw.avatarEmoji.trim();
  const avatarLength = codePointLength(avatarEmoji);
  if (avatarLength < 1 || avatarLength > profileLimits.avatarEmoji) {
    throw invalid(profileMessages.avatarLength);
  }
  if (hasHiddenCharacters(avatarEmoji, { emoji: true })) {
    throw invalid(profileMessages.avatarHidden);
  }
  const birthDate = raw.birthDate;
  // null means no birth date was given; it skips both checks and is passed on as null.
  if (birthDate !== null) {
    if (!isCalendarDate(birthDate)) throw invalid(profileMessages.birthDateFormat);
    // At 11:00 UTC on the 9th, adding 14 hours gives 01:00 on the 10th, so a birth date of the
    // 10th is still accepted. At 09:00 UTC the latest is the 9th.
    const latest = new Date(now + furthestAheadMs).toISOString().slice(0, 10);
    // Comparing text gives calendar order only because both sides are zero-padded YYYY-MM-DD,
    // which the format check above has ensured.
    if (birthDate > latest) throw invalid(profileMessages.birthDateFuture);
  }
  if (!isOneOf(ageBands, raw.ageBand)) throw invalid(profileMessages.ageBand);
  if (!isOneOf(mascotIds, raw.mascotId)) {
    // The list in the message is built from mascotIds, so it reads "fox, panda, rabbit, dragon"
    // and follows any change to the array.
    throw invalid(format(profileMessages.mascotId, { ids: mascotIds.join(", ") }));
  }
  // Returns the trimmed texts, not the raw ones. The satisfies clauses make the compiler confirm
  // that the isOneOf checks have narrowed both strings.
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
  // Out-of-range parts roll over instead of failing: day 30 of month 02 lands in March. The
  // comparison below then finds a different month and refuses the text.
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  // The cast widens the array type, since includes on a readonly T[] would not accept an arbitrary
  // string.
  return (values as readonly string[]).includes(value);
}

function invalid(message: Text): ApiError {
  return new ApiError(400, message);
}
