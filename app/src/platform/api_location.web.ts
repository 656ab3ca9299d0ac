/** The web app is served by the API server itself, so the API lives on the page's origin. */
export function defaultApiBaseUrl(): string {
  return `${window.location.origin}/api/v1`;
}
