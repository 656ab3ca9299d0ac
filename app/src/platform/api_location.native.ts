import Constants from "expo-constants";

const referenceServerPort = 8080;

/**
 * In development the phone reaches the reference server on the machine that serves the
 * bundle. Release builds must set EXPO_PUBLIC_API_BASE_URL; there is no host to guess.
 */
export function defaultApiBaseUrl(): string {
  const hostUri = Constants.expoConfig?.hostUri ?? "";
  const host = hostUri.split(":")[0] || "127.0.0.1";
  return `http://${host}:${referenceServerPort}/api/v1`;
}
