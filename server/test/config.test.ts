/*
 * Checks how an environment object becomes the server's configuration, including its defaults, the
 * values it refuses and the secrets it keeps on disk. Each test passes its own object, so the
 * variables of the machine running the tests are not handed in. Tests that touch the data
 * directory get a fresh temporary one, removed afterwards. The secrets file in that directory is
 * the only state passed from one load to the next, and several tests load twice or prepare the
 * file first to observe it.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, it } from "node:test";
import { ConfigError, loadConfig, secretsFileName } from "../src/config.js";
import { makeTempDir } from "./support.js";

/**
 * The parent of this test folder, which makes the expected default paths independent of the
 * working directory.
 */
const serverRoot = fileURLToPath(new URL("..", import.meta.url));

describe("configuration", () => {
  let dir: string;

  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("defaults to loopback:8080 with folders inside the repository", () => {
    // The secret comes from the environment so that nothing is written into server/var.
    const config = loadConfig({ TOKEN_SEAL_KEY: "from-env" });
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.port, 8080);
    assert.equal(config.testMode, false);
    assert.equal(config.accessTokenTtlSeconds, 900);
    assert.equal(config.refreshTokenTtlSeconds, 30 * 86_400);
    assert.deepEqual(config.loginRateLimit, {
      windowSeconds: 900,
      maxFailuresPerAccount: 5,
      maxFailuresPerAddress: 20,
      accountDelayMs: 1000,
    });
    assert.deepEqual(config.registerRateLimit, { windowSeconds: 3600, maxPerAddress: 20 });
    assert.deepEqual(config.passwordHashing, { concurrency: 2, queue: 32 });
    assert.equal(config.refreshReuseWindowSeconds, 30);
    assert.equal(config.databaseUrl, undefined);
    assert.deepEqual(config.oauth, { google: undefined, github: undefined });
    assert.equal(config.logLevel, undefined);
    assert.equal(config.tls, undefined);
    assert.equal(config.shutdownGraceSeconds, 10);
    assert.equal(config.dataDir, path.join(serverRoot, "var"));
    assert.equal(config.webDir, path.join(serverRoot, "..", "app", "dist"));
    assert.equal(config.secrets.sealKey, "from-env");
  });

  // Each value breaks one setting: 65536 is one above the highest TCP port, the zeros would switch
  // off something that needs at least one, and "1h" shows that durations are plain seconds without
  // units.
  const invalid: ReadonlyArray<[string, string]> = [
    ["PORT", "http"],
    ["PORT", "65536"],
    ["PORT", "-1"],
    ["PORT", "80.5"],
    ["ACCESS_TOKEN_TTL_SECONDS", "0"],
    ["REFRESH_TOKEN_TTL_SECONDS", "1h"],
    ["LOGIN_MAX_FAILURES_PER_ACCOUNT", "0"],
    ["DATABASE_URL", "mysql://db.example.com/tallowen"],
    ["REFRESH_REUSE_WINDOW_SECONDS", "301"],
    ["PASSWORD_HASH_CONCURRENCY", "0"],
    ["REGISTER_MAX_PER_ADDRESS", "0"],
    ["SHUTDOWN_GRACE_SECONDS", "601"],
  ];

  for (const [name, value] of invalid) {
    // The error must begin with the variable's name, so an operator can tell which setting to
    // correct.
    it(`rejects ${name}=${value}`, () => {
      assert.throws(
        () => loadConfig({ DATA_DIR: dir, [name]: value }),
        (error) => error instanceof ConfigError && error.message.startsWith(name),
      );
    });
  }

  it("generates secrets once, readable only by the owner, and reuses them", () => {
    const first = loadConfig({ DATA_DIR: dir });
    const file = path.join(dir, secretsFileName);
    // The mask drops the file-type bits from the mode and leaves the permissions; 0o600 means that
    // only the owner can read and write.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.secrets.sealKey.length >= 32);
    const before = readFileSync(file, "utf8");

    // The second load must return the same secrets and leave the file as it was, since new keys at
    // each start would make everything sealed or signed earlier useless.
    assert.deepEqual(loadConfig({ DATA_DIR: dir }).secrets, first.secrets);
    assert.equal(readFileSync(file, "utf8"), before);
  });

  it("drops the unused token secret of earlier versions when it stores the seal key", () => {
    const file = path.join(dir, secretsFileName);
    writeFileSync(file, JSON.stringify({ tokenSecret: "old", other: "kept" }));
    const config = loadConfig({ DATA_DIR: dir });
    // The old entry goes, an entry the loader does not know is kept, and the two current keys are
    // added.
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), {
      other: "kept",
      sealKey: config.secrets.sealKey,
      mediaKey: config.secrets.mediaKey,
    });
  });

  it("prefers a secret from the environment and then stores none", () => {
    // Both secrets are supplied, so none has to be generated and no file appears.
    const config = loadConfig({
      DATA_DIR: dir,
      TOKEN_SEAL_KEY: "operator-chosen",
      MEDIA_SIGNING_KEY: "also-chosen",
    });
    assert.equal(config.secrets.sealKey, "operator-chosen");
    assert.equal(config.secrets.mediaKey, "also-chosen");
    assert.equal(existsSync(path.join(dir, secretsFileName)), false);
  });

  it("refuses a damaged secrets file instead of replacing it", () => {
    writeFileSync(path.join(dir, secretsFileName), "{ not json");
    // Writing new keys over a damaged file would lose the old ones for good, so loading stops and
    // leaves the repair to the operator.
    assert.throws(() => loadConfig({ DATA_DIR: dir }), ConfigError);
  });
});
