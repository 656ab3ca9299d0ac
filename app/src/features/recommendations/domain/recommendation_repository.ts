/*
 * Reads a child's home recommendations, insights and settings through the API client, and writes
 * the settings back. Each call pairs a path with a decoder that checks the answer is a JSON object
 * before a model's `fromJson` sees it. The reads carry the profile id in the query, the update in
 * its body.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject, type JsonObject } from "../../../core/network/api_envelope";
import { encodeQueryComponent } from "../../cultural/domain/cultural_models";
import {
  HomeRecommendationList,
  RecommendationInsights,
  RecommendationSettings,
} from "./recommendation_models";

/** The path, then "?" and the pairs (keys as they are, values encoded) when there are any. */
export function _path(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeQueryComponent(v)}`);
  // With no pairs the path comes back without a trailing "?"; with `{ profileId: "a" }`,
  // "/recommendations/home" becomes "/recommendations/home?profileId=a".
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

/**
 * Wraps a decoder so that an answer of another shape fails as an `ApiFailureException` with code 1
 * and the given message. Errors thrown inside `decode`, such as a `FormatError`, pass through
 * unchanged.
 */
function objectOr<T>(message: string, decode: (map: JsonObject) => T) {
  return (data: unknown): T => {
    if (!isJsonObject(data)) throw new ApiFailureException(1, message);
    return decode(data);
  };
}

const decodeHome = objectOr("invalid home list", HomeRecommendationList.fromJson);
const decodeInsights = objectOr("invalid insights", RecommendationInsights.fromJson);
const decodeSettings = objectOr("invalid settings", RecommendationSettings.fromJson);

/**
 * Null, undefined and an empty string all give an empty record, so the key is left out entirely
 * and not sent blank.
 */
const profileQuery = (profileId: string | null | undefined): Record<string, string> =>
  profileId ? { profileId } : {};

export interface SettingsUpdate {
  readonly diversityLevel: number;
  readonly recommendationsEnabled: boolean;
  readonly includeAuthors: boolean;
}

export class RecommendationRepository {
  constructor(private readonly _client: ApiClient) {}

  fetchHome(profileId?: string | null): Promise<HomeRecommendationList> {
    return this._client.get(_path("/recommendations/home", profileQuery(profileId)), decodeHome);
  }

  getInsights(profileId?: string | null): Promise<RecommendationInsights> {
    return this._client.get(
      _path("/recommendations/insights", profileQuery(profileId)),
      decodeInsights,
    );
  }

  getSettings(profileId?: string | null): Promise<RecommendationSettings> {
    return this._client.get(
      _path("/recommendations/settings", profileQuery(profileId)),
      decodeSettings,
    );
  }

  updateSettings(
    update: SettingsUpdate,
    profileId?: string | null,
  ): Promise<RecommendationSettings> {
    // The fraction is cut toward zero, so 2.7 is sent as 2. No range is enforced here.
    return this._client.put(
      "/recommendations/settings",
      {
        ...profileQuery(profileId),
        recommendationsEnabled: update.recommendationsEnabled,
        includeAuthors: update.includeAuthors,
        diversityLevel: Math.trunc(update.diversityLevel),
      },
      decodeSettings,
    );
  }
}
