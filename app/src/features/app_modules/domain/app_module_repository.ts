/*
 * Fetches and decodes the module configuration, for one profile or for none.
 */
import type { ApiClient } from "../../../core/network/api_client";
import { AppModuleConfig } from "./app_module";

export class AppModuleRepository {
  constructor(private readonly _client: ApiClient) {}

  load(profileId: string | null | undefined): Promise<AppModuleConfig> {
    // Null, undefined and empty all request the path without a profileId query.
    const id = profileId ?? "";
    const path = id === "" ? "/app-modules" : `/app-modules?profileId=${encodeURIComponent(id)}`;
    return this._client.get(path, (data) => AppModuleConfig.fromJson(data));
  }
}
