/*
 * Fetches today's poem through the API client and decodes it, leaving the profile out of the query
 * when the id is null, undefined or empty.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { _path } from "../../recommendations/domain/recommendation_repository";
import { DailyPoem } from "./daily_poem";

function _decode(data: unknown): DailyPoem {
  // A missing `item` passes this check and fails in `fromJson` with a `FormatError`.
  if (!isJsonObject(data)) throw new ApiFailureException(1, "invalid daily poem");
  return DailyPoem.fromJson(data);
}

export class DailyRepository {
  constructor(private readonly _client: ApiClient) {}

  fetch(profileId?: string | null): Promise<DailyPoem> {
    return this._client.get(_path("/cultural/daily", profileId ? { profileId } : {}), _decode);
  }
}
