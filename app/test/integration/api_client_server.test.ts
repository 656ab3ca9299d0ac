/*
 * Drives the real ApiClient over HTTP against a reference server started once for the whole suite.
 * The tests share that server and one key-value store, and they check the device id header, the
 * mapping of a 404 and the mapping of a lost connection. The last test stops the server, so any
 * test that needs it running has to come earlier.
 */
import { ApiClient } from "../../src/core/network/api_client";
import { SecureDeviceIdStore } from "../../src/core/network/device_id_store";
import { ApiFailureException, NetworkException } from "../../src/core/error/api_exception";
import { MemorySecureKeyValueStore } from "../../src/platform/secure_store.memory";
import { startReferenceServer, type ReferenceServer } from "../../../tools/reference_server.cjs";

jest.setTimeout(60_000);

interface SeenHeaders {
  readonly "x-device-id": string | null;
  readonly "x-app-code": string | null;
  readonly authorization: boolean;
}

describe("the app's ApiClient against the reference server", () => {
  let server: ReferenceServer;
  const store = new MemorySecureKeyValueStore();
  // Built on demand because server is unset until beforeAll has run. Each client gets its own
  // SecureDeviceIdStore over the shared store, so an id can carry over between clients only
  // through what was stored there.
  const newClient = () =>
    ApiClient.create(
      server.apiBaseUrl,
      new SecureDeviceIdStore(store, () => crypto.randomUUID()),
      () => null,
      async () => null,
    );
  const seen = (client: ApiClient) =>
    client.get("/test/last-request-headers", (data) => data as SeenHeaders);

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  // The optional call covers a failed start, where server was never assigned.
  afterAll(() => server?.stop());

  it("identifies the installation with one device id across requests and clients", async () => {
    const client = newClient();
    const health = await client.get("/health", (data) => data);
    expect(health).toMatchObject({ status: "ok" });
    const first = await seen(client);
    expect(first).toMatchObject({ "x-app-code": "tallowen-mobile", authorization: false });
    expect(first["x-device-id"]).toMatch(/^[0-9a-f-]{36}$/);

    await client.get("/health", (data) => data);
    expect((await seen(client))["x-device-id"]).toBe(first["x-device-id"]);

    // A new client has no id in its own memory, so equality here shows that the id was read back
    // from the store.
    const second = newClient();
    await second.get("/health", (data) => data);
    expect((await seen(second))["x-device-id"]).toBe(first["x-device-id"]);
  });

  it("reports an unknown path as the server's 404 failure", async () => {
    const error = await newClient()
      .get("/no-such-endpoint", (data) => data)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailureException);
    expect(error).toMatchObject({ code: 404, message: "not found" });
  });

  it("reports a stopped server as a network failure", async () => {
    const client = newClient();
    await server.stop();
    await expect(client.get("/health", (data) => data)).rejects.toBeInstanceOf(NetworkException);
  });
});
