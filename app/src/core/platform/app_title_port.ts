export interface AppTitlePort {
  /** Names the running app where the platform shows one (the browser tab on web). */
  setTitle(title: string, languageTag: string): void;
}
