import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildApp } from "../src/app.js";
import { ConfigError, isLoopbackHost, loadConfig } from "../src/config.js";
import { createTestServer } from "./support.js";

describe("test mode", () => {
  it("reset empties every application table and keeps the migration record", async (t) => {
    const server = createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app, db } = server;
    db.exec(`
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id));
      INSERT INTO parent (id) VALUES (1), (2);
      INSERT INTO child (id, parent_id) VALUES (10, 1), (11, 2);
      INSERT INTO meta (key, value) VALUES ('seed', 'v1');
    `);
    const migrations = db.prepare("SELECT count(*) FROM schema_migrations").pluck().get();

    const res = await app.inject({ method: "POST", url: "/api/v1/test/reset" });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { code: 0, message: "ok", data: null });
    for (const table of ["parent", "child", "meta"]) {
      assert.equal(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), 0, table);
    }
    assert.equal(db.prepare("SELECT count(*) FROM schema_migrations").pluck().get(), migrations);
  });

  it("reports the identity headers of the last API request, never the token", async (t) => {
    const server = createTestServer({ TEST_MODE: "1" });
    t.after(() => server.close());
    const { app } = server;
    const lastHeaders = async () =>
      (await app.inject({ method: "GET", url: "/api/v1/test/last-request-headers" })).json<{
        data: unknown;
      }>().data;

    assert.equal(await lastHeaders(), null);

    await app.inject({
      method: "GET",
      url: "/api/v1/health",
      headers: {
        authorization: "Bearer tok-very-secret",
        "x-device-id": "2f1e7a4c-0b7d-4c1e-9a55-3d1c3f0a9b21",
        "x-app-code": "tallowen-mobile",
      },
    });
    // Neither test endpoints nor pages replace the recorded request.
    await app.inject({ method: "POST", url: "/api/v1/test/reset" });
    await app.inject({ method: "GET", url: "/login", headers: { accept: "text/html" } });

    const seen = await lastHeaders();
    assert.deepEqual(seen, {
      method: "GET",
      path: "/api/v1/health",
      "x-device-id": "2f1e7a4c-0b7d-4c1e-9a55-3d1c3f0a9b21",
      "x-app-code": "tallowen-mobile",
      "x-profile-id": null,
      authorization: true,
    });
    assert.doesNotMatch(JSON.stringify(seen), /tok-very-secret/);
  });

  it("does not exist outside test mode", async (t) => {
    const server = createTestServer();
    t.after(() => server.close());
    for (const [method, url] of [
      ["POST", "/api/v1/test/reset"],
      ["GET", "/api/v1/test/last-request-headers"],
    ] as const) {
      const res = await server.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { code: 404, message: "not found", data: null });
    }
  });

  it("refuses to start on a host other than loopback", (t) => {
    const server = createTestServer();
    t.after(() => server.close());
    assert.throws(
      () => loadConfig({ TEST_MODE: "1", HOST: "0.0.0.0", TOKEN_SECRET: "s" }),
      (error) => error instanceof ConfigError && /loopback/.test(error.message),
    );
    const exposed = { ...server.config, testMode: true, host: "192.168.1.20" };
    assert.throws(() => buildApp(exposed, server.db), ConfigError);
  });

  const hosts: ReadonlyArray<[string, boolean]> = [
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["128.0.0.1", false],
    ["localhost.example.com", false],
  ];

  for (const [host, loopback] of hosts) {
    it(`treats ${host} as ${loopback ? "" : "not "}loopback`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }
});
