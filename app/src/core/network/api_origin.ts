/** The scheme, host and port of the API base URL, with path, query and fragment emptied. */
export function _apiOrigin(baseUrl: string): string {
  return new URL(baseUrl).origin;
}
