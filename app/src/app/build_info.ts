import appConfig from "../../app.json";

export const appVersion: string = appConfig.expo.version;
export const buildNumber: number = appConfig.expo.android.versionCode;

/** Shown at the bottom of the start-up frame, e.g. "v1.2.11 (10115)". */
export const buildLabel = `v${appVersion} (${buildNumber})`;
