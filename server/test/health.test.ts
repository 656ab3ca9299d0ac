/*
 * Exercises the health endpoint and `HealthCheck` against one fresh test server per case, first
 * with everything working, then with a bad data folder and a closed database.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, it } from "node:test";
import { HealthCheck } from "../src/db/health.js";
import { call, createTestServer, testEngine } from "./support.js";

describe(`health on ${testEngine}`, () => {
  it("answers ok while the database answers and the disk has room", async (t) => {
    const s = await createTestServer();
    t.after(() => s.close());
    const res = await call<{ status: string }>(s.app, { url: "/api/v1/health" });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.status, "ok");
    assert.equal(await new HealthCheck(s.storage, s.config.dataDir).problem(), undefined);
  });

  it("names a database that does not answer, and a data folder it cannot check", async (t) => {
    const s = await createTestServer();
    t.after(() => s.close());
    // The storage is still open here, so "disk" can come from the folder alone, which was never
    // created.
    assert.equal(
      await new HealthCheck(s.storage, path.join(s.config.dataDir, "missing")).problem(),
      "disk",
    );
    const res = await call(s.app, {
      url: "/api/v1/health",
      headers: { "accept-language": "zh" },
    });
    assert.equal(res.status, 200);
    // Closing the storage stands for a database that has gone away, so it has to follow the check
    // that expects 200.
    await s.storage.close();
    const down = await call(s.app, { url: "/api/v1/health" });
    assert.deepEqual(down, {
      status: 503,
      body: { code: 503, message: "The server cannot reach its database.", data: null },
    });
  });
});
