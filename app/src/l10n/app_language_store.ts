import type { AppLocale } from "./app_locale";

/** The language the app shows, for requests that ask the server to answer in it. */
export class AppLanguageStore {
  private _locale: AppLocale = "en";

  read(): AppLocale {
    return this._locale;
  }

  write(locale: AppLocale): void {
    this._locale = locale;
  }
}
