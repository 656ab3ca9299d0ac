/*
 * Turns requests for the poetry library into calls on the shared API client and gives the client a
 * decoder for each answer. Filters travel in the query string, an item's id in the path, events
 * and reading progress in a posted body. Each decoder first checks that the data is a JSON object
 * and then hands it to the record's own fromJson.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import {
  CulturalEventReceipt,
  CulturalFacetResult,
  CulturalItemDetail,
  CulturalItemListPage,
  filterPairs,
  joinQueryPairs,
  ReadingProgress,
  type CulturalFilters,
  type CulturalItemQuery,
} from "./cultural_models";

/**
 * Data that isJsonObject refuses throws ApiFailureException with the given message, so a fromJson
 * can count on having a map to read.
 */
function objectOr<T>(message: string, decode: (map: JsonObject) => T) {
  return (data: unknown): T => {
    if (!isJsonObject(data)) throw new ApiFailureException(1, message);
    return decode(data);
  };
}

/**
 * The fromJson functions are passed detached, so they run without their class as "this".
 */
const _decodePage = objectOr("invalid item list", CulturalItemListPage.fromJson);
const _decodeFacets = objectOr("invalid facets", CulturalFacetResult.fromJson);
const _decodeDetail = objectOr("invalid item detail", CulturalItemDetail.fromJson);
const _decodeReceipt = objectOr("invalid event receipt", CulturalEventReceipt.fromJson);
const _decodeProgress = objectOr("invalid progress", ReadingProgress.fromJson);

/**
 * An empty query leaves the path bare, without a trailing "?"; "kind=poem" gives
 * "/cultural/items?kind=poem".
 */
function _withQuery(path: string, query: string): string {
  return query === "" ? path : `${path}?${query}`;
}

export interface ListItemsArgs extends CulturalFilters {
  readonly search?: string;
}

export type CulturalEventType = "poem_view" | "poem_complete";

/** The poetry library on the server, read into immutable records; nothing is cached. */
export class CulturalRepository {
  constructor(private readonly _client: ApiClient) {}

  listItems(args: ListItemsArgs = {}): Promise<CulturalItemListPage> {
    const query = joinQueryPairs(filterPairs(args, args.search));
    return this._client.get(_withQuery("/cultural/items", query), _decodePage);
  }

  facets(query: CulturalItemQuery): Promise<CulturalFacetResult> {
    return this._client.get(_withQuery("/cultural/facets", query.toQuery()), _decodeFacets);
  }

  /** The id comes from a link, so it is encoded: "../" must not reach another endpoint. */
  item(id: string): Promise<CulturalItemDetail> {
    return this._client.get(`/cultural/items/${encodeURIComponent(id)}`, _decodeDetail);
  }

  recordEvent(
    eventType: CulturalEventType,
    itemId: string,
    profileId?: string | null,
  ): Promise<CulturalEventReceipt> {
    // A missing, null or empty profileId leaves the key out of the body; it is not sent as null.
    return this._client.post("/cultural/events", _decodeReceipt, {
      eventType,
      payload: {},
      itemId,
      ...(profileId ? { profileId } : {}),
    });
  }

  /** Marks the poem read; the time and position fields are not tracked. */
  saveReadingProgress(itemId: string, profileId?: string | null): Promise<ReadingProgress> {
    return this._client.post("/cultural/reading-progress", _decodeProgress, {
      itemId,
      secondsSpent: 0,
      paragraphIndex: 0,
      ...(profileId ? { profileId } : {}),
      completed: true,
    });
  }
}
