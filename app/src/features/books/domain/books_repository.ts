/*
 * Fetches books, narrations and listening positions through the API client and turns each untyped
 * reply into a typed record. A reply is first checked for its outer shape, then cover and playback
 * addresses are resolved against the API base URL, and only the adjusted copy reaches its decoder;
 * progress replies carry no address to resolve and go straight from the check to the decoder. The
 * repository holds nothing but the client, so its methods can be called in any order.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { DecodeTypeError } from "../../../core/error/format_error";
import type { ApiClient, RequestOptions } from "../../../core/network/api_client";
import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";
import {
  decodePlaybackAuthorization,
  decodePlaybackHistoryPage,
  decodePlaybackProgress,
  decodeUserBookDetail,
  decodeUserBookListPage,
  decodeUserNarration,
  type PlaybackAuthorization,
  type PlaybackHistoryPage,
  type PlaybackProgress,
  type UserBookDetail,
  type UserBookListPage,
  type UserNarration,
} from "./book_records";

/**
 * `list` passes its offset through unchanged, so the caller steps by this amount: 0, then 200,
 * then 400.
 */
const pageLimit = 200;

function objectData(data: unknown, message: string): JsonObject {
  if (!isJsonObject(data)) throw new ApiFailureException(1, message);
  return data;
}

/**
 * A missing key fails just like a value of the wrong type, while an empty list passes. The
 * elements stay unknown; callers check them one by one.
 */
function arrayField(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new DecodeTypeError(`${key} must be a list`);
  return value;
}

export class BooksRepository {
  constructor(private readonly _client: ApiClient) {}

  /** A copy of `element` with `field` resolved against the API base URL. */
  private _withResolvedUrl(element: unknown, field: string): JsonObject {
    // Callers map whole lists through here, so a single entry that is not an object fails the
    // entire reply instead of being skipped.
    if (!isJsonObject(element)) throw new ApiFailureException(1, "invalid book resource");
    // The computed key must come after the spread, or the raw address would overwrite the resolved
    // one.
    return { ...element, [field]: this._client.resolveUrl(messageText(element[field])) };
  }

  list(offset: number): Promise<UserBookListPage> {
    return this._client.get(`/books?limit=${pageLimit}&offset=${offset}`, (data) => {
      const map = objectData(data, "invalid book list");
      const items = arrayField(map, "items").map((item) => this._withResolvedUrl(item, "coverUrl"));
      return decodeUserBookListPage({ ...map, items });
    });
  }

  get(bookId: string): Promise<UserBookDetail> {
    return this._client.get(`/books/${bookId}`, (data) => {
      const map = objectData(data, "invalid book detail");
      const narrations = arrayField(map, "narrations").map((n) =>
        this._withResolvedUrl(n, "coverUrl"),
      );
      // `book` needs no check of its own: when it is absent, `_withResolvedUrl` receives undefined
      // and throws.
      const book = this._withResolvedUrl(map["book"], "coverUrl");
      return decodeUserBookDetail({ ...map, book, narrations });
    });
  }

  narration(bookId: string, narrationId: string): Promise<UserNarration> {
    return this._client.get(`/books/${bookId}/narrations/${narrationId}`, (data) =>
      decodeUserNarration(this._withResolvedUrl(objectData(data, "invalid narration"), "coverUrl")),
    );
  }

  authorizePlayback(mediaFileId: string): Promise<PlaybackAuthorization> {
    return this._client.post(
      `/books/media/${mediaFileId}/playback`,
      (data) =>
        decodePlaybackAuthorization(
          this._withResolvedUrl(objectData(data, "invalid playback authorization"), "playbackUrl"),
        ),
      {},
    );
  }

  /**
   * The saved position, or null when this narration was never played. With `profileId`, the
   * position of that child, whichever child is active when the request leaves.
   */
  async progress(
    bookId: string,
    narrationId: string,
    profileId: string | null = null,
  ): Promise<PlaybackProgress | null> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below, and a 404 would never become null.
      return await this._client.get(
        `/books/progress?bookId=${queryComponent(bookId)}&narrationId=${queryComponent(narrationId)}`,
        (data) => decodePlaybackProgress(objectData(data, "invalid playback progress")),
        forChild(profileId),
      );
    } catch (error) {
      // Other failures are rethrown, so a broken connection is not mistaken for a narration that
      // was never played.
      if (error instanceof ApiFailureException && error.code === 404) return null;
      throw error;
    }
  }

  /**
   * The position is cut to whole milliseconds before sending, so 1234.9 goes out as 1234. The
   * result is decoded from the server's reply, not echoed from the arguments.
   */
  saveProgress(
    bookId: string,
    narrationId: string,
    mediaFileId: string,
    positionMs: number,
    completed: boolean,
    profileId: string | null = null,
  ): Promise<PlaybackProgress> {
    return this._client.post(
      "/books/progress",
      (data) => decodePlaybackProgress(objectData(data, "invalid playback progress")),
      { bookId, positionMs: Math.trunc(positionMs), completed, narrationId, mediaFileId },
      forChild(profileId),
    );
  }

  recentProgress(): Promise<PlaybackHistoryPage> {
    return this._client.get("/books/progress/recent?limit=20", (data) => {
      const map = objectData(data, "invalid playback history");
      const items = arrayField(map, "items").map((item) => this._withResolvedUrl(item, "coverUrl"));
      return decodePlaybackHistoryPage({ ...map, items });
    });
  }
}

/**
 * An empty id counts as none, like null: no header is added.
 */
function forChild(profileId: string | null): RequestOptions {
  return profileId ? { headers: { "X-Profile-Id": profileId } } : {};
}

/** A URI query component, with a space as "+". */
export function queryComponent(value: string): string {
  // A literal plus is already %2B by this point, so the two cannot be confused: "a b+c" becomes
  // "a+b%2Bc".
  return encodeURIComponent(value).replace(/%20/g, "+");
}
