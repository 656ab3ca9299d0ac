import { expect, type APIRequestContext } from "@playwright/test";

export type ModuleKey = "daily" | "poetry" | "books" | "create" | "me";

/** The reference server's test-mode endpoints, as an operator would use them. */
export class TestApi {
  constructor(
    private readonly _request: APIRequestContext,
    private readonly _origin: string,
  ) {}

  async reset(): Promise<void> {
    await this._post("/api/v1/test/reset", {});
  }

  /** true enables, false disables, null clears the override. */
  async setModules(
    username: string,
    modules: Partial<Record<ModuleKey, boolean | null>>,
    profileId?: string,
  ): Promise<void> {
    await this._post("/api/v1/test/modules", {
      username,
      modules,
      ...(profileId ? { profileId } : {}),
    });
  }

  async revokeSessions(username: string): Promise<void> {
    await this._post("/api/v1/test/revoke-sessions", { username });
  }

  /** New playback links live this long, until the next reset. */
  async setPlaybackLinkLifetime(lifetimeMs: number): Promise<void> {
    await this._post("/api/v1/test/playback-link-lifetime", { lifetimeMs });
  }

  private async _post(path: string, data: unknown): Promise<void> {
    const response = await this._request.post(`${this._origin}${path}`, { data });
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  }
}
