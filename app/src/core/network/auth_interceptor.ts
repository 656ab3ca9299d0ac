import type { InternalAxiosRequestConfig } from "axios";
import type { DeviceIdStore } from "./device_id_store";

export const appCode = "tallowen-mobile";

export type AccessTokenReader = () => Promise<string | null | undefined>;
export type ProfileIdReader = () => string | null | undefined;
/** A language code such as "en" or "zh". */
export type LanguageReader = () => string;

/**
 * Tells the server who asks: account, installation, app and child. Only requests to the
 * API's own origin carry these, so a token never leaks to another host (an image CDN).
 */
export class AuthInterceptor {
  private readonly _apiOrigin: string;

  constructor(
    apiBaseUrl: string,
    private readonly _accessTokenReader: AccessTokenReader,
    private readonly _deviceIdStore: DeviceIdStore,
    private readonly _profileIdReader: ProfileIdReader,
    private readonly _languageReader?: LanguageReader,
  ) {
    this._apiOrigin = new URL(apiBaseUrl).origin;
  }

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    if (!this._liesOnApiOrigin(config)) return config;

    const token = await this._accessTokenReader();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);

    config.headers.set("X-Device-Id", await this._deviceIdStore.load());
    config.headers.set("X-App-Code", appCode);

    // A request made for a given child (a late save of the child who listened) names it
    // itself; every other request is for the active child at send time.
    if (!config.headers.has("X-Profile-Id")) {
      const profileId = this._profileIdReader();
      if (profileId) config.headers.set("X-Profile-Id", profileId);
    }

    const language = this._languageReader?.();
    if (language) config.headers.set("Accept-Language", language);
    return config;
  };

  private _liesOnApiOrigin(config: InternalAxiosRequestConfig): boolean {
    const target = requestUrl(config);
    if (target === null) return false;
    return target.origin === this._apiOrigin;
  }
}

function requestUrl(config: InternalAxiosRequestConfig): URL | null {
  const url = config.url ?? "";
  try {
    if (/^[a-z][a-z\d+\-.]*:/i.test(url) || url.startsWith("//")) {
      return new URL(url, config.baseURL);
    }
    const base = (config.baseURL ?? "").replace(/\/+$/, "");
    return new URL(`${base}/${url.replace(/^\/+/, "")}`);
  } catch {
    return null;
  }
}
