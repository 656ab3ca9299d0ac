/*
 * Runs the admin commands against a test server's storage and checks the exit code, the printed
 * text and the effect on the database and the HTTP API. Apart from the last test, commands run in
 * process through `runAdmin`, on the same storage the API reads, so a setting made by a command is
 * visible in the next API answer. The last test spawns the real script instead, to cover
 * environment handling and the process's own exit status. Exit codes follow one scheme: 0 for
 * success, 1 for a well-formed command that names a missing user or profile, 2 for wrong use.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it, type TestContext } from "node:test";
import { runAdmin } from "../src/admin/commands.js";
import { openStorage } from "../src/db/database.js";
import {
  addChild,
  call,
  createTestDatabase,
  createTestServer,
  makeTempDir,
  signUp,
} from "./support.js";

/**
 * Resolves to the `server` directory, one above `test`. The spawned script needs it as working
 * directory because its path, `src/admin.ts`, is relative.
 */
const serverRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds two accounts with one child each. Alice is stored with a capital so that tests can look
 * her up as `alice` or `ALICE`, and Bob's child serves as a profile that exists but is not
 * Alice's.
 */
async function setUp(t: TestContext) {
  const server = await createTestServer();
  // Registered before the sign-ups, so the server is closed even if one of them fails.
  t.after(() => server.close());
  const alice = await signUp(server.app, "Alice");
  const bob = await signUp(server.app, "bob");
  const child = await addChild(server.app, alice.accessToken, { nickname: "Mia" });
  const bobs = await addChild(server.app, bob.accessToken, { nickname: "Leo" });
  // Runs one command with the arguments as they follow the program name. It shares the server's
  // storage, and tests go on using the server afterwards, so `runAdmin` must leave that storage
  // open.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, {
      database: async () => server.storage,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    // Lines are joined without a final newline, and a stream that got no line becomes an empty
    // string.
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  // Asks the API for the effective settings and the level that decided each one. Without a profile
  // the query parameter is sent empty, which gives the account's own view.
  const modulesOf = async (token: string, profileId = "") => {
    const res = await call<{ modules: Record<string, boolean>; sources: Record<string, string> }>(
      server.app,
      { url: `/api/v1/app-modules?profileId=${profileId}`, token },
    );
    return { modules: res.body.data.modules, sources: res.body.data.sources };
  };
  return { server, alice, bob, child, bobs, admin, modulesOf };
}

describe("admin commands", () => {
  it("lists users and a user's profiles", async (t) => {
    const { admin, alice, child } = await setUp(t);
    const users = await admin("users", "list");
    assert.equal(users.code, 0);
    const lines = users.out.split("\n");
    assert.equal(lines.length, 2);
    assert.match(
      lines[0] ?? "",
      new RegExp(`^${alice.userId}\tAlice\tAlice@example.com\t1 profile`),
    );
    assert.match(lines[1] ?? "", /\tbob\t/);

    const profiles = await admin("profiles", "list", "--user", "alice");
    assert.deepEqual(profiles, { code: 0, out: `${child.id}\tMia\tyoung\tpanda`, err: "" });
  });

  it("sets, shows and clears module settings that the API then answers", async (t) => {
    const { admin, alice, bob, child, modulesOf } = await setUp(t);

    assert.deepEqual(await admin("modules", "set", "--user", "ALICE", "daily=off", "books=off"), {
      code: 0,
      out: "Set daily=off, books=off for user Alice.",
      err: "",
    });
    // Contradicts the user's `daily=off` from the step before, so the API answer shows which level
    // wins.
    assert.equal(
      (await admin("modules", "set", "--user", "alice", "--profile", child.id, "daily=on")).out,
      `Set daily=on for profile ${child.id} of user Alice.`,
    );
    assert.equal(
      (await admin("modules", "set", "--global", "create=off")).out,
      "Set create=off globally.",
    );

    // The narrowest level that has a setting decides. `daily` is off for the user but on for the
    // profile, so it is on; `books` has only the user's off; `create` has only the global off;
    // `poetry` and `me` were never touched.
    assert.deepEqual(await modulesOf(alice.accessToken, child.id), {
      modules: { daily: true, poetry: true, books: false, create: false, me: true },
      sources: {
        daily: "profile",
        poetry: "global",
        books: "user",
        create: "global",
        me: "global",
      },
    });
    // Bob has no settings of his own, so the global change reaches him too.
    assert.equal((await modulesOf(bob.accessToken)).modules.create, false);
    assert.deepEqual(
      (await admin("modules", "show", "--user", "alice", "--profile", child.id)).out,
      [
        `Modules for profile ${child.id} of user Alice:`,
        "  daily   on   (profile)",
        "  poetry  on   (global)",
        "  books   off  (user)",
        "  create  off  (global)",
        "  me      on   (global)",
      ].join("\n"),
    );

    assert.equal(
      (await admin("modules", "clear", "--user", "alice", "--profile", child.id, "daily")).out,
      `Cleared daily for profile ${child.id} of user Alice.`,
    );
    // With the profile's setting gone, `daily` falls back to the user's, not straight to the
    // global one.
    assert.equal((await modulesOf(alice.accessToken, child.id)).sources.daily, "user");
    assert.equal(
      (await admin("modules", "clear", "--user", "alice")).out,
      "Cleared every module setting for user Alice.",
    );
    assert.deepEqual((await modulesOf(alice.accessToken)).sources, {
      daily: "global",
      poetry: "global",
      books: "global",
      create: "global",
      me: "global",
    });
  });

  it("shows stored control and bidi characters as visible escapes", async (t) => {
    const { admin, server, child } = await setUp(t);
    // Rows stored before names were checked: a forged row, a colour change, a reordered name.
    await server.db
      .updateTable("child_profiles")
      .set({ nickname: "Mia\n99\tEve\tolder\tfox\u001b[2K\u009b31m" })
      .where("id", "=", Number(child.id))
      .execute();
    // The email holds a literal backslash followed by `x1b`, not an escape character. Printed
    // unchanged, it would look the same as an escaped control character.
    await server.db
      .updateTable("users")
      .set({ username: "bob\u202egpj.exe\u2028x", email: "b\\x1b@example.com\u200b" })
      .where("username", "=", "bob")
      .execute();

    const profiles = await admin("profiles", "list", "--user", "alice");
    assert.equal(
      profiles.out,
      `${child.id}\tMia\\x0a99\\x09Eve\\x09older\\x09fox\\x1b[2K\\x9b31m\tyoung\tpanda`,
    );
    const users = (await admin("users", "list")).out.split("\n");
    assert.equal(users.length, 2);
    // The stored backslash comes out doubled, which keeps it distinct from the escapes the command
    // itself writes.
    assert.match(
      users[1] ?? "",
      /^\d+\tbob\\u202egpj\.exe\\u2028x\tb\\\\x1b@example\.com\\u200b\t1 profile/,
    );
    for (const line of [...users, profiles.out].map((l) => l.replaceAll("\t", " "))) {
      // Tabs separate the columns; nothing else below a space, or invisible, may remain.
      assert.doesNotMatch(line, /[\p{Cc}\p{Cf}\p{Zl}]/u, line);
    }
    // Text from the command line is echoed in the error, so it needs the same escaping as stored
    // text.
    const unknown = await admin("modules", "show", "--user", "eve\u001b]0;pwned\u0007");
    assert.equal(unknown.err, "User not found: eve\\x1b]0;pwned\\x07");
  });

  it("refuses a flag given twice", async (t) => {
    const { admin, server } = await setUp(t);
    for (const argv of [
      ["profiles", "list", "--user", "alice", "--user", "bob"],
      ["modules", "set", "--user", "alice", "--user", "bob", "daily=off"],
      ["modules", "set", "--global", "--global", "daily=off"],
      ["modules", "show", "--user", "alice", "--profile", "1", "--profile=2"],
    ]) {
      const result = await admin(...argv);
      assert.equal(result.code, 2, argv.join(" "));
      assert.match(result.err, /^--(user|global|profile) is given more than once\nUsage:/);
    }
    // Had the third command run despite the repeated flag, `daily` would now be off globally.
    const disabled = await server.db
      .selectFrom("module_defaults")
      .select("module")
      .where("enabled", "=", 0)
      .execute();
    assert.deepEqual(disabled, []);
  });

  it("refuses wrong use without changing anything", async (t) => {
    const { admin, bobs, server } = await setUp(t);
    // Each case gives the arguments, the exit code and a pattern for the error text. The last one
    // names Bob's child under Alice and gets the same "not found" as a missing profile.
    const cases: ReadonlyArray<[string[], number, RegExp]> = [
      [["nothing"], 2, /^Unknown command: nothing\nUsage:/],
      [["modules", "frob"], 2, /^Unknown action: frob/],
      [["modules", "set", "--user", "alice", "games=on"], 2, /^Unknown module "games"/],
      [["modules", "set", "--user", "alice", "daily=maybe"], 2, /Expected <module>=on\|off/],
      [["modules", "set", "--user", "alice"], 2, /needs <module>=on\|off/],
      [["modules", "set", "--profile", "1", "daily=on"], 2, /--user is required/],
      [["modules", "set", "--global", "--user", "alice", "daily=on"], 2, /cannot be combined/],
      [["modules", "clear", "--global"], 2, /cannot be cleared/],
      [["modules", "show", "--bogus"], 2, /bogus/],
      [["modules", "set", "--user", "nobody", "daily=on"], 1, /^User not found: nobody$/],
      [
        ["modules", "set", "--user", "alice", "--profile", bobs.id, "daily=off"],
        1,
        /^Child profile not found/,
      ],
    ];
    for (const [argv, code, err] of cases) {
      const result = await admin(...argv);
      assert.equal(result.code, code, argv.join(" "));
      assert.match(result.err, err, argv.join(" "));
      assert.equal(result.out, "", argv.join(" "));
    }
    // Checked once after all cases: none of the refused commands may have left a setting for a
    // user or a profile.
    for (const table of ["user_module_overrides", "profile_module_overrides"]) {
      assert.equal(await server.count(table), 0, table);
    }
  });

  it("runs from npm on the database of DATABASE_URL, else in DATA_DIR", async (t) => {
    const dir = makeTempDir();
    const database = await createTestDatabase();
    t.after(async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const dataDir = path.join(dir, "data");
    // Later keys win over inherited ones, so the child process gets this test's directory, and its
    // database URL if there is one.
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
    };
    // Starts a separate Node process with the same binary; `tsx` lets it load the TypeScript
    // source directly.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", "src/admin.ts", ...args], {
        cwd: serverRoot,
        env,
        encoding: "utf8",
      });

    // No arguments at all prints the help and counts as success, unlike the unknown command below.
    const help = run();
    assert.equal(help.status, 0);
    assert.match(help.stdout, /modules set/);
    assert.equal(run("users", "list").stdout, "No users.\n");
    assert.equal(run("modules", "set", "--global", "poetry=off").status, 0);
    assert.equal(run("bogus").status, 2);

    // Opens the same database from this process, which proves that the setting outlived the
    // process that wrote it.
    const storage = await openStorage({ dataDir, databaseUrl: database.url });
    try {
      const poetry = await storage.db
        .selectFrom("module_defaults")
        .select("enabled")
        .where("module", "=", "poetry")
        .executeTakeFirst();
      assert.equal(poetry?.enabled, 0);
    } finally {
      // Closed here because the `after` hook then drops the database and removes the directory.
      await storage.close();
    }
  });
});
