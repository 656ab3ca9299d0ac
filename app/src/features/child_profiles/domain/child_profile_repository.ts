/*
 * Maps the four operations on child profiles to requests under "/kids/profiles". Each call hands
 * the API client a decoder, so callers receive checked ChildProfile objects and not raw data.
 * Nothing is cached here.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import type { ApiClient } from "../../../core/network/api_client";
import { isJsonObject } from "../../../core/network/api_envelope";
import { ChildProfile, childProfileInputJson, type ChildProfileInput } from "./child_profile";

/**
 * A non-object becomes an ApiFailureException, while a bad field inside an object surfaces as the
 * FormatError from fromJson.
 */
function decodeProfile(data: unknown): ChildProfile {
  if (!isJsonObject(data)) throw new ApiFailureException(1, "invalid profile");
  return ChildProfile.fromJson(data);
}

/**
 * One invalid entry throws and fails the whole list; entries are not skipped. An empty array gives
 * an empty frozen list.
 */
function decodeProfiles(data: unknown): readonly ChildProfile[] {
  if (!Array.isArray(data)) throw new ApiFailureException(1, "invalid profile list");
  return Object.freeze(data.map(decodeProfile));
}

export class ChildProfileRepository {
  constructor(private readonly _client: ApiClient) {}

  list(): Promise<readonly ChildProfile[]> {
    return this._client.get("/kids/profiles", decodeProfiles);
  }

  create(input: ChildProfileInput): Promise<ChildProfile> {
    return this._client.post("/kids/profiles", decodeProfile, childProfileInputJson(input));
  }

  /**
   * Mind the argument order: put takes the body before the decoder, post the decoder before the
   * body.
   */
  update(id: string, input: ChildProfileInput): Promise<ChildProfile> {
    return this._client.put(`/kids/profiles/${id}`, childProfileInputJson(input), decodeProfile);
  }

  /**
   * The decoder ignores the response data, so the result tells just that the call succeeded.
   */
  async delete(id: string): Promise<void> {
    await this._client.delete(`/kids/profiles/${id}`, () => null);
  }
}
