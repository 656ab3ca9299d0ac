/*
 * Pins which configured values become the base URL and which throw instead of falling back to the
 * default.
 */
import { InvalidApiBaseUrlError, resolveApiBaseUrl } from "./api_base_url";

/**
 * Used for undefined and for "" alike, and it goes through the same checks as a configured value.
 */
const pageOrigin = () => "http://127.0.0.1:8080/api/v1";

describe("API base URL", () => {
  it.each([
    [undefined, "http://127.0.0.1:8080/api/v1"],
    ["", "http://127.0.0.1:8080/api/v1"],
    ["https://api.tallowen.example/api/v1", "https://api.tallowen.example/api/v1"],
    ["https://api.tallowen.example/api/v1/", "https://api.tallowen.example/api/v1"],
    ["https://example.com/tallowen/api/v1", "https://example.com/tallowen/api/v1"],
  ])("%j gives %s", (configured, expected) => {
    expect(resolveApiBaseUrl({ configured, platformDefault: pageOrigin })).toBe(expected);
  });

  // In order: missing path, wrong version, wrong scheme, unparsable text, and a query string after
  // a valid path.
  it.each([
    "https://api.tallowen.example",
    "https://x/api/v2",
    "ftp://x/api/v1",
    "not a url",
    "https://x/api/v1?a=1",
  ])("refuses %j", (configured) => {
    expect(() => resolveApiBaseUrl({ configured, platformDefault: pageOrigin })).toThrow(
      InvalidApiBaseUrlError,
    );
  });
});
