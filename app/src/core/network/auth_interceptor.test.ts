/*
 * Sends real requests through the API client to two local HTTP servers, one acting as the API's
 * origin and one as a foreign host, and checks which identity headers arrive at each. The servers
 * live for the whole first suite and their request logs keep growing, so each test looks at the
 * newest entry right after its own call. The second suite drives the device id store directly over
 * an in-memory store, where the stored entry can be inspected or deleted between loads.
 */
import { MemorySecureKeyValueStore } from "../../platform/secure_store.memory";
import { HttpTestServer, json } from "../../../test/http_test_server";
import { ApiClient } from "./api_client";
import { deviceIdStorageKey, SecureDeviceIdStore } from "./device_id_store";

/**
 * Accepts lower case only, which holds because the store lower-cases a new id before saving it.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("identity headers", () => {
  let api: HttpTestServer;
  let elsewhere: HttpTestServer;
  beforeAll(async () => {
    api = await HttpTestServer.start();
    elsewhere = await HttpTestServer.start();
    for (const server of [api, elsewhere]) {
      server.on("/api/v1/ping", json(200, { code: 0, data: null }));
      server.on("/image.png", json(200, { code: 0, data: null }));
    }
  });
  afterAll(async () => {
    await api.stop();
    await elsewhere.stop();
  });

  // Unless a store is passed in, each call starts with an empty one, so the client mints a fresh
  // device id on its first request.
  function client(
    token: string | null,
    profileId: string | null,
    store = new MemorySecureKeyValueStore(),
    language = "zh",
  ) {
    const ids = new SecureDeviceIdStore(store, () => crypto.randomUUID());
    return ApiClient.create(
      `${api.origin}/api/v1`,
      ids,
      () => profileId,
      async () => token,
      { language: () => language },
    );
  }

  // An empty string counts as absent: the interceptor tests for truthiness, so "" never becomes a
  // bare "Bearer " header. An expected undefined matches a header that was not sent.
  it.each([
    ["no session", null, null, { authorization: undefined, "x-profile-id": undefined }],
    ["an empty token", "", "", { authorization: undefined, "x-profile-id": undefined }],
    [
      "a token and a child",
      "tok-1",
      "child-9",
      { authorization: "Bearer tok-1", "x-profile-id": "child-9" },
    ],
  ])("with %s", async (_name, token, profileId, expected) => {
    await client(token, profileId).get("/ping", () => null);
    const headers = api.requests.at(-1)?.headers ?? {};
    expect(headers["x-app-code"]).toBe("tallowen-mobile");
    expect(headers["x-device-id"]).toMatch(uuidV4);
    expect(headers["accept-language"]).toBe("zh");
    expect({
      authorization: headers.authorization,
      "x-profile-id": headers["x-profile-id"],
    }).toEqual(expected);
  });

  it("overwrites a caller's value but sends nothing to another origin", async () => {
    const c = client("tok-2", "child-1");
    await c.http.get("/ping", { headers: { "X-App-Code": "spoofed", "X-Trace": "kept" } });
    expect(api.requests.at(-1)?.headers).toMatchObject({
      "x-app-code": "tallowen-mobile",
      "x-trace": "kept",
    });

    // An absolute URL keeps its own origin instead of being joined to the base URL, so the
    // interceptor returns the config before reading the token or the device id.
    await c.http.get(`${elsewhere.origin}/image.png`);
    const foreign = elsewhere.requests.at(-1)?.headers ?? {};
    expect(
      Object.keys(foreign).filter(
        (k) => k.startsWith("x-") || k === "authorization" || k === "accept-language",
      ),
    ).toEqual([]);
  });

  it("keeps a child named by the request over the active one", async () => {
    let active = "child-new";
    const ids = new SecureDeviceIdStore(new MemorySecureKeyValueStore(), () => crypto.randomUUID());
    const c = ApiClient.create(
      `${api.origin}/api/v1`,
      ids,
      () => active,
      async () => "tok",
    );
    // The header is already present, so the active child "child-new" is never consulted.
    await c.post("/ping", () => null, {}, { headers: { "X-Profile-Id": "child-old" } });
    expect(api.requests.at(-1)?.headers["x-profile-id"]).toBe("child-old");
    // The reader runs for each request, so the same client picks up the new child without being
    // rebuilt.
    active = "child-next";
    await c.get("/ping", () => null);
    expect(api.requests.at(-1)?.headers["x-profile-id"]).toBe("child-next");
  });

  it("fails the request when secure storage cannot be read", async () => {
    const broken = new MemorySecureKeyValueStore();
    // The rejected read travels through load() and the interceptor to the caller; the unchanged
    // request count then shows that nothing was sent without a device id.
    broken.read = () => Promise.reject(new Error("keychain locked"));
    const before = api.requests.length;
    await expect(client(null, null, broken).get("/ping", () => null)).rejects.toThrow(
      "keychain locked",
    );
    expect(api.requests.length).toBe(before);
  });
});

describe("SecureDeviceIdStore", () => {
  it("creates one id, keeps it, and makes a new one after the entry is deleted", async () => {
    const store = new MemorySecureKeyValueStore();
    let minted = 0;
    const ids = new SecureDeviceIdStore(
      store,
      () => `${++minted}0000000-0000-4000-8000-00000000000A`,
    );

    const first = await ids.load();
    expect(first).toBe("10000000-0000-4000-8000-00000000000a");
    expect(store.entries.get(deviceIdStorageKey)).toBe(first);
    expect(await new SecureDeviceIdStore(store, () => "unused").load()).toBe(first);

    // The entry is removed behind the store's back. With no cached copy, the next load finds
    // nothing and mints a second id, hence the leading 2.
    await store.delete(deviceIdStorageKey);
    expect(await ids.load()).toBe("20000000-0000-4000-8000-00000000000a");
  });

  it("gives concurrent first loads one shared id", async () => {
    const store = new MemorySecureKeyValueStore();
    const ids = new SecureDeviceIdStore(store, () => crypto.randomUUID());
    // All three calls begin before the first read settles, so they share one pending promise;
    // separate reads would each find the store empty and mint their own id.
    const loaded = await Promise.all([ids.load(), ids.load(), ids.load()]);
    expect(new Set(loaded).size).toBe(1);
    expect(store.entries.get(deviceIdStorageKey)).toBe(loaded[0]);
  });
});
