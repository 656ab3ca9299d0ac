/*
 * Turns decoded JSON from the recommendation endpoints into frozen objects. Private constructors
 * make each `fromJson` the way in from outside, so field checks and conversions happen there,
 * through the shared JSON rules. Lists are built by handing one class's `fromJson` to `_objects`,
 * as the home list does with its recommendations and the insights with their dimensions.
 */
import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";
import { CulturalItem } from "../../cultural/domain/cultural_models";
import {
  _flag,
  _number,
  _objects,
  _optionalDate,
  _optionalString,
  _real,
  _string,
} from "../../cultural/domain/json_rules";

export class HomeRecommendation {
  private constructor(
    readonly item: CulturalItem,
    readonly slotIndex: number | null,
    readonly strategy: string,
    readonly score: number | null,
    /** Why the poem was picked, shown on its card. */
    readonly reason: string,
  ) {
    // The freeze is shallow: it blocks reassigning these fields but does not reach into `item`.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): HomeRecommendation {
    const item = map["item"];
    // There is no fallback for the poem itself: a missing, null or non-object `item` throws before
    // anything else is read.
    if (!isJsonObject(item)) throw new FormatError("recommendation item required");
    return new HomeRecommendation(
      CulturalItem.fromJson(item),
      _number(map, "slotIndex", null),
      _string(map, "strategy"),
      _real(map, "score"),
      messageText(map["reason"]),
    );
  }
}

export class HomeRecommendationList {
  private constructor(
    readonly date: string,
    readonly profileId: string | null,
    readonly generatedAt: Date | null,
    readonly strategy: string,
    readonly items: readonly HomeRecommendation[],
  ) {
    // Frozen fields can still hold changeable values: a `Date` keeps its working setters even
    // inside a frozen object.
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function, so it must name its class and not use `this`, which would be
   * undefined in such a call.
   */
  static fromJson(map: JsonObject): HomeRecommendationList {
    return new HomeRecommendationList(
      _string(map, "date"),
      _optionalString(map, "profileId"),
      _optionalDate(map, "generatedAt"),
      _string(map, "strategy"),
      _objects(map, "items", HomeRecommendation.fromJson),
    );
  }
}

export class RecommendationDimension {
  private constructor(
    readonly label: string,
    readonly score: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): RecommendationDimension {
    return new RecommendationDimension(_string(map, "label"), _real(map, "score"));
  }
}

export class RecommendationInsights {
  private constructor(
    readonly profileId: string | null,
    readonly enabled: boolean,
    /** Recent activities counted for the child. */
    readonly eventCount: number,
    readonly topGenres: readonly RecommendationDimension[],
    readonly topDynasties: readonly RecommendationDimension[],
    readonly topAuthors: readonly RecommendationDimension[],
    readonly topTopics: readonly RecommendationDimension[],
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): RecommendationInsights {
    // Binds the map and the decoder, leaving the key as the one thing that differs between the
    // four rankings.
    const dimensions = (key: string) => _objects(map, key, RecommendationDimension.fromJson);
    // Arguments go by position, and the four rankings share one type, so swapping two of them
    // would still compile. Keep this order in step with the constructor.
    return new RecommendationInsights(
      _optionalString(map, "profileId"),
      _flag(map, "enabled"),
      _number(map, "eventCount", 0),
      dimensions("topGenres"),
      dimensions("topDynasties"),
      dimensions("topAuthors"),
      dimensions("topTopics"),
      _optionalDate(map, "updatedAt"),
    );
  }
}

export class RecommendationSettings {
  private constructor(
    readonly profileId: string | null,
    readonly recommendationsEnabled: boolean,
    readonly includeAuthors: boolean,
    readonly diversityLevel: number,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): RecommendationSettings {
    // The two flags are neighbours of the same type; exchanging them would pass the compiler and
    // silently swap the settings.
    return new RecommendationSettings(
      _optionalString(map, "profileId"),
      _flag(map, "recommendationsEnabled"),
      _flag(map, "includeAuthors"),
      _number(map, "diversityLevel", 2),
      _optionalDate(map, "updatedAt"),
    );
  }
}
