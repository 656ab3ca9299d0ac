import { FormatError } from "../../../core/error/format_error";
import { isJsonObject, messageText, type JsonObject } from "../../../core/network/api_envelope";
import { CulturalItemDetail } from "../../cultural/domain/cultural_models";
import { _optionalString, _string } from "../../cultural/domain/json_rules";

/** The poem the server chose for a child today, with its full detail. */
export class DailyPoem {
  private constructor(
    readonly item: CulturalItemDetail,
    /** The day it belongs to, shown as it came. */
    readonly date: string,
    readonly profileId: string | null,
    readonly strategy: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DailyPoem {
    const item = map["item"];
    if (!isJsonObject(item)) throw new FormatError("daily item required");
    return new DailyPoem(
      CulturalItemDetail.fromJson(item),
      messageText(map["date"]),
      _optionalString(map, "profileId"),
      _string(map, "strategy"),
      messageText(map["reason"]),
    );
  }
}
