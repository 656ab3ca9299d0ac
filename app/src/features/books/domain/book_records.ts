/*
 * Turns JSON objects from the books API into frozen, typed records. Each decoder reads its fields
 * through shared readers that hold the rules for missing and wrongly typed values, and hands
 * nested lists to the decoder of their element, from a book's detail down to the chapters of a
 * media file. An error thrown for one field is not caught here, so it fails the surrounding record
 * as well. Some fields are read for their rule alone and do not appear in the result.
 */
import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";
import {
  jsonFlag as flag,
  jsonInteger as numberOf,
  jsonObjects as objectList,
  jsonText as text,
  jsonOptionalText as optionalText,
  jsonRequiredText as requiredText,
} from "../../../core/network/json_fields";

// The wire rules every books record follows.

/** Milliseconds since the epoch, or null when absent, empty or not an ISO 8601 date-time. */
export function optionalDate(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const raw = messageText(value);
  // Checked before parsing, because `Date.parse` may accept other formats depending on the engine.
  // The day must be followed by a T or by the end of the text, so a date and time separated by a
  // space gives null.
  if (raw === "" || !/^\d{4}-\d{2}-\d{2}(T|$)/.test(raw)) return null;
  const time = Date.parse(raw);
  // The pattern checks digits, not ranges: a month of 13 matches it, parses to NaN and becomes
  // null here.
  return Number.isNaN(time) ? null : time;
}

/** A book on the shelf. `credits` and `license` carry the attribution the content requires. */
export interface UserBook {
  readonly id: string;
  readonly title: string;
  readonly authorName: string;
  readonly workType: string;
  readonly country: string;
  readonly era: string;
  readonly summary: string;
  readonly coverUrl: string;
  readonly credits: string;
  readonly license: string;
}

/**
 * Only `id` and `title` are required, and an empty title is refused like a missing one. The other
 * fields go through the plain text reader, which lets an empty text pass.
 */
export function decodeUserBook(map: JsonObject): UserBook {
  const book: UserBook = {
    id: requiredText(map, "id"),
    title: requiredText(map, "title"),
    authorName: text(map, "authorName"),
    workType: text(map, "workType"),
    country: text(map, "country"),
    era: text(map, "era"),
    summary: text(map, "summary"),
    coverUrl: text(map, "coverUrl"),
    credits: text(map, "credits"),
    license: text(map, "license"),
  };
  // Read through their rules, then not kept.
  text(map, "subtitle");
  text(map, "language");
  text(map, "ageBand");
  return Object.freeze(book);
}

/**
 * Both times are offsets in milliseconds within the media file that lists the chapter.
 */
export interface UserChapter {
  readonly no: number;
  readonly title: string;
  readonly startMs: number;
  /** null: the chapter runs to the end of its file. */
  readonly endMs: number | null;
}

/**
 * A missing start becomes 0 but a missing end becomes null, so an open-ended chapter stays
 * distinct from one whose end was sent as 0. Nothing checks that the end lies after the start.
 */
export function decodeUserChapter(map: JsonObject): UserChapter {
  return Object.freeze({
    no: numberOf(map, "no", 0),
    title: text(map, "title"),
    startMs: numberOf(map, "startMs", 0),
    endMs: numberOf(map, "endMs", null),
  });
}

export interface UserMediaFile {
  readonly id: string;
  /**
   * Missing ordinals become 0, and nothing here sorts by them or checks that they differ within a
   * narration.
   */
  readonly ordinal: number;
  readonly container: string;
  readonly durationMs: number;
  readonly chapters: readonly UserChapter[];
}

export function decodeUserMediaFile(map: JsonObject): UserMediaFile {
  const file: UserMediaFile = {
    id: requiredText(map, "id"),
    ordinal: numberOf(map, "ordinal", 0),
    container: text(map, "container"),
    durationMs: numberOf(map, "durationMs", 0),
    chapters: objectList(map, "chapters", decodeUserChapter),
  };
  // The result is dropped, but the call still applies the field's rule; removing it would change
  // which responses are accepted.
  text(map, "sourceContainer");
  // Freezing is shallow: it fixes this record's own fields, while each chapter was frozen by its
  // own decoder.
  return Object.freeze(file);
}

/**
 * `durationMs` and `chapterCount` come from their own fields and are not worked out from
 * `mediaFiles`, so the figures can disagree with the list.
 */
export interface UserNarration {
  readonly id: string;
  readonly title: string;
  readonly editionLabel: string;
  readonly mediaType: string;
  readonly durationMs: number;
  readonly chapterCount: number;
  readonly coverUrl: string;
  readonly mediaFiles: readonly UserMediaFile[];
}

/**
 * Numbers with a fraction are truncated, so a duration of 12.9 becomes 12. A number sent as text,
 * such as "12", throws and fails the narration.
 */
export function decodeUserNarration(map: JsonObject): UserNarration {
  const narration: UserNarration = {
    id: requiredText(map, "id"),
    title: requiredText(map, "title"),
    editionLabel: text(map, "editionLabel"),
    mediaType: text(map, "mediaType"),
    durationMs: numberOf(map, "durationMs", 0),
    chapterCount: numberOf(map, "chapterCount", 0),
    coverUrl: text(map, "coverUrl"),
    mediaFiles: objectList(map, "mediaFiles", decodeUserMediaFile),
  };
  text(map, "language");
  optionalText(map, "coverResourceId");
  return Object.freeze(narration);
}

export interface UserBookListPage {
  readonly items: readonly UserBook[];
  /**
   * Taken from the response, not from the length of `items`; it is 0 when the field is missing,
   * even if items came along.
   */
  readonly total: number;
}

export function decodeUserBookListPage(map: JsonObject): UserBookListPage {
  return Object.freeze({
    items: objectList(map, "items", decodeUserBook),
    total: numberOf(map, "total", 0),
  });
}

export interface UserBookDetail {
  readonly book: UserBook;
  readonly narrations: readonly UserNarration[];
}

export function decodeUserBookDetail(map: JsonObject): UserBookDetail {
  const book = map["book"];
  // `decodeUserBook` expects an object, so anything else in this place, such as a bare id, has to
  // be refused first.
  if (!isJsonObject(book)) throw new FormatError("book object required");
  return Object.freeze({
    book: decodeUserBook(book),
    narrations: objectList(map, "narrations", decodeUserNarration),
  });
}

export interface PlaybackProgress {
  readonly bookId: string;
  readonly narrationId: string | null;
  readonly mediaFileId: string | null;
  /** From the start of the media file, not of the chapter. */
  readonly positionMs: number;
  /**
   * Null also when the date sent could not be read, so an unreadable date looks the same as a book
   * not yet completed.
   */
  readonly completedAt: number | null;
}

/**
 * Builds a record from known values without any checks, and the position is not truncated as a
 * decoded one is. `completedAt` is always null here, so only a decoded record can carry a
 * completion time.
 */
export function playbackProgress(
  bookId: string,
  narrationId: string | null,
  mediaFileId: string | null,
  positionMs: number,
): PlaybackProgress {
  return Object.freeze({ bookId, narrationId, mediaFileId, positionMs, completedAt: null });
}

export function decodePlaybackProgress(map: JsonObject): PlaybackProgress {
  const progress: PlaybackProgress = {
    bookId: requiredText(map, "bookId"),
    narrationId: optionalText(map, "narrationId"),
    mediaFileId: optionalText(map, "mediaFileId"),
    positionMs: numberOf(map, "positionMs", 0),
    completedAt: optionalDate(map, "completedAt"),
  };
  optionalDate(map, "updatedAt");
  return Object.freeze(progress);
}

export interface PlaybackAuthorization {
  readonly playbackUrl: string;
}

/**
 * `id` and `mediaFileId` must be present or decoding fails, although just the address is kept. The
 * expiry is not kept either, so a caller cannot tell from this record how long the address is
 * valid.
 */
export function decodePlaybackAuthorization(map: JsonObject): PlaybackAuthorization {
  requiredText(map, "id");
  requiredText(map, "mediaFileId");
  optionalDate(map, "expiresAt");
  return Object.freeze({ playbackUrl: text(map, "playbackUrl") });
}

export interface PlaybackHistoryItem {
  readonly bookId: string;
  readonly bookTitle: string;
  readonly narrationId: string;
  readonly narrationTitle: string;
  readonly mediaFileId: string;
  readonly chapterTitle: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly coverUrl: string;
  /**
   * Null when the date is missing or unreadable, which code that sorts or displays by it has to
   * allow for.
   */
  readonly updatedAt: number | null;
  /**
   * This flag and `playable` are true only for a literal true in the response; 1 or "true" reads
   * as false.
   */
  readonly completed: boolean;
  readonly playable: boolean;
}

/**
 * The narration and the media file are required here, whereas `PlaybackProgress` allows null for
 * both.
 */
export function decodePlaybackHistoryItem(map: JsonObject): PlaybackHistoryItem {
  const item: PlaybackHistoryItem = {
    bookId: requiredText(map, "bookId"),
    bookTitle: requiredText(map, "bookTitle"),
    narrationId: requiredText(map, "narrationId"),
    narrationTitle: requiredText(map, "narrationTitle"),
    mediaFileId: requiredText(map, "mediaFileId"),
    chapterTitle: text(map, "chapterTitle"),
    positionMs: numberOf(map, "positionMs", 0),
    durationMs: numberOf(map, "durationMs", 0),
    coverUrl: text(map, "coverUrl"),
    updatedAt: optionalDate(map, "updatedAt"),
    completed: flag(map, "completed"),
    playable: flag(map, "playable"),
  };
  text(map, "bookAuthor");
  // A chapter number sent as text still fails the item, even though the number is not kept.
  numberOf(map, "chapterNo", 0);
  return Object.freeze(item);
}

export interface PlaybackHistoryPage {
  readonly items: readonly PlaybackHistoryItem[];
}

export function decodePlaybackHistoryPage(map: JsonObject): PlaybackHistoryPage {
  // Checked but not kept, unlike in `UserBookListPage`: a history page offers its items alone.
  numberOf(map, "total", 0);
  return Object.freeze({ items: objectList(map, "items", decodePlaybackHistoryItem) });
}

/**
 * Exported under the short local names, so changing an alias in the import above also changes what
 * importing modules must ask for.
 */
export { text, optionalText, requiredText };
