import type { ApiClient } from "../../core/network/api_client";

/**
 * Whether the server is the reference server in test mode. It installs its test endpoints
 * only then, and only on loopback, so a deployment answers this read with a failure.
 */
export async function serverInTestMode(client: ApiClient): Promise<boolean> {
  try {
    await client.get("/test/last-request-headers", () => true);
    return true;
  } catch {
    return false;
  }
}
