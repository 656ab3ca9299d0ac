import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { after, before, describe, it, type TestContext } from "node:test";
import { applicationTables } from "../src/db/migrate.js";
import { pkceChallenge, verifierMatches } from "../src/routes/oauth.js";
import { userNameSeed } from "../src/oauth/store.js";
import { ScriptedBrowser, type Decision } from "./oauth/browser.js";
import {
  type GitHubStandIn,
  type StandIn,
  startGitHubStandIn,
  startOidcProvider,
} from "./oauth/stand_ins.js";
import { loadConfig } from "../src/config.js";
import {
  call,
  createTestServer,
  makeTempDir,
  ManualClock,
  type SignedIn,
  signUp,
} from "./support.js";

const publicUrl = "http://127.0.0.1:8080";
const googleCallback = `${publicUrl}/api/v1/oauth/google/callback`;
const stateRefused =
  "This sign-in link has expired or was already used. Please start again in the app.";
const codeRefused = "The sign-in code is invalid, expired or already used. Please sign in again.";

let oidc: StandIn;
let github: GitHubStandIn;

before(async () => {
  oidc = await startOidcProvider([googleCallback]);
  github = await startGitHubStandIn();
});
after(async () => {
  await oidc.close();
  await github.close();
});

async function server(t: TestContext, env: Record<string, string> = {}) {
  const clock = new ManualClock();
  const s = await createTestServer(
    {
      PUBLIC_URL: publicUrl,
      GOOGLE_CLIENT_ID: oidc.clientId,
      GOOGLE_CLIENT_SECRET: oidc.clientSecret,
      GOOGLE_ISSUER: oidc.url,
      GITHUB_CLIENT_ID: github.clientId,
      GITHUB_CLIENT_SECRET: github.clientSecret,
      GITHUB_URL: github.url,
      GITHUB_API_URL: github.url,
      ...env,
    },
    { clock: clock.read },
  );
  t.after(() => s.close());
  return { ...s, clock };
}
type Server = Awaited<ReturnType<typeof server>>;

function pkce() {
  const verifier = randomBytes(64).toString("base64url");
  return { verifier, challenge: pkceChallenge(verifier) };
}

function startUrl(provider: string, challenge: string, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({
    appCode: "tallowen-mobile",
    device_id: "device-1",
    code_challenge: challenge,
    code_challenge_method: "S256",
    ...extra,
  });
  return `/api/v1/oauth/${provider}/start?${query.toString()}`;
}

async function start(s: Server, provider: string, challenge: string, extra = {}) {
  const res = await s.app.inject({ url: startUrl(provider, challenge, extra) });
  assert.equal(res.statusCode, 302, res.body);
  return String(res.headers.location);
}

/** The provider's callback, as the browser would deliver it to this server. */
async function deliver(s: Server, callback: URL) {
  const res = await s.app.inject({ url: `${callback.pathname}${callback.search}` });
  return { status: res.statusCode, location: res.headers.location, body: res.body };
}

/** Start, sign in at the local OpenID provider, and come back: the app's link. */
async function googleSignIn(s: Server, login: string, decision: Decision = "allow", extra = {}) {
  const { verifier, challenge } = pkce();
  const providerCallback = await new ScriptedBrowser().authorize(
    await start(s, "google", challenge, extra),
    login,
    decision,
  );
  const back = await deliver(s, providerCallback);
  assert.equal(back.status, 302, back.body);
  return { verifier, providerCallback, link: new URL(String(back.location)) };
}

const exchange = (s: Server, code: string, codeVerifier: string) =>
  call<SignedIn>(s.app, {
    method: "POST",
    url: "/api/v1/auth/oauth/exchange",
    body: { code, codeVerifier },
  });

describe("PKCE", () => {
  it("computes the RFC 7636 appendix B challenge and compares whole values only", () => {
    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    const challenge = "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM";
    assert.equal(pkceChallenge(verifier), challenge);
    assert.equal(verifierMatches(verifier, challenge), true);
    assert.equal(verifierMatches(`${verifier}x`, challenge), false);
    assert.equal(verifierMatches(verifier, challenge.slice(0, 42)), false);
    assert.equal(verifierMatches(verifier, `${challenge.slice(0, 42)}d`), false);
  });
});

describe("third-party sign-in capabilities", () => {
  it("offers exactly the configured providers", async (t) => {
    for (const [env, expected] of [
      [{}, { google: true, github: true }],
      [
        { GITHUB_CLIENT_ID: "", GITHUB_CLIENT_SECRET: "" },
        { google: true, github: false },
      ],
    ] as const) {
      const s = await server(t, env);
      const res = await call<{ oauth: unknown }>(s.app, {
        url: "/api/v1/app-capabilities?appCode=tallowen-mobile",
      });
      assert.deepEqual(res.body.data.oauth, expected);
    }
  });
});

describe("google through OpenID Connect", () => {
  it("signs in at the provider and exchanges the one-time code for a session", async (t) => {
    const s = await server(t);
    const { verifier, link } = await googleSignIn(s, "mei");
    assert.equal(`${link.protocol}//${link.host}${link.pathname}`, "tallowen://oauth/callback");
    assert.deepEqual([...link.searchParams.keys()], ["code"]);
    const res = await exchange(s, link.searchParams.get("code") ?? "", verifier);
    assert.equal(res.status, 200, res.body.message);
    assert.equal(res.body.data.username, "Mei");
    assert.equal(res.body.data.email, "mei@example.com");
    const profiles = await call(s.app, {
      url: "/api/v1/kids/profiles",
      token: res.body.data.accessToken,
    });
    assert.equal(profiles.status, 200);
    const [family] = await s.rows<{ device_id: string }>("SELECT device_id FROM session_families");
    assert.equal(family?.device_id, "device-1");

    // The same person again: the same account, not a second one.
    const again = await googleSignIn(s, "mei");
    const second = await exchange(s, again.link.searchParams.get("code") ?? "", again.verifier);
    assert.equal(second.body.data.userId, res.body.data.userId);
    assert.equal(await s.count("users"), 1);
  });

  it("sends PKCE and a nonce to the provider too", async (t) => {
    const s = await server(t);
    const to = new URL(await start(s, "google", pkce().challenge));
    assert.equal(to.origin, oidc.url);
    assert.equal(to.searchParams.get("code_challenge_method"), "S256");
    assert.match(to.searchParams.get("code_challenge") ?? "", /^[A-Za-z0-9_-]{43}$/);
    assert.ok((to.searchParams.get("nonce") ?? "").length >= 43);
    assert.equal(to.searchParams.get("redirect_uri"), googleCallback);
  });

  it("links by the provider's subject, never by a matching e-mail or name", async (t) => {
    const s = await server(t);
    const existing = await signUp(s.app, "Mei");
    const rows = await s.rows<{ email: string }>("SELECT email FROM users");
    assert.equal(rows[0]?.email, "Mei@example.com");
    await s.db.updateTable("users").set({ email: "mei@example.com" }).execute();
    const { verifier, link } = await googleSignIn(s, "mei");
    const res = await exchange(s, link.searchParams.get("code") ?? "", verifier);
    assert.notEqual(res.body.data.userId, existing.userId);
    assert.equal(res.body.data.username, "Mei-2");
    // The new account cannot be entered with a password anyone knows.
    const login = await call(s.app, {
      method: "POST",
      url: "/api/v1/auth/login",
      body: { username: "Mei-2", password: "secret-1" },
    });
    assert.equal(login.status, 401);
  });

  it("sends a denied consent back to the app as access_denied", async (t) => {
    const s = await server(t);
    const { link } = await googleSignIn(s, "ian", "deny");
    assert.equal(link.toString(), "tallowen://oauth/callback?error=access_denied");
    assert.equal(await s.count("users"), 0);
  });

  it("ends a web sign-in on the web app's own callback page", async (t) => {
    const s = await server(t);
    const { link } = await googleSignIn(s, "mei", "allow", { target: "web" });
    assert.equal(`${link.origin}${link.pathname}`, `${publicUrl}/oauth/callback`);
    assert.ok(link.searchParams.get("code"));
  });
});

describe("the provider's callback", () => {
  it("is refused when replayed, and its state lives ten minutes", async (t) => {
    const s = await server(t);
    const { providerCallback } = await googleSignIn(s, "mei");
    const replay = await deliver(s, providerCallback);
    assert.equal(replay.status, 400);
    assert.equal(JSON.parse(replay.body).message, stateRefused);

    for (const [seconds, expected] of [
      [599, /^tallowen:\/\/oauth\/callback\?code=/],
      [601, /^tallowen:\/\/oauth\/callback\?error=invalid_request$/],
    ] as const) {
      const { challenge } = pkce();
      const browser = new ScriptedBrowser();
      const to = await start(s, "google", challenge);
      s.clock.advance(seconds);
      const back = await deliver(s, await browser.authorize(to, "mei", "allow"));
      assert.match(String(back.location), expected, `after ${seconds} s`);
    }
  });

  it("refuses a state it never issued, or one issued for another provider", async (t) => {
    const s = await server(t);
    const unknown = await deliver(s, new URL(`${googleCallback}?state=forged&code=x`));
    assert.equal(unknown.status, 400);
    assert.equal(JSON.parse(unknown.body).message, stateRefused);
    const missing = await deliver(s, new URL(`${googleCallback}?code=x`));
    assert.equal(missing.status, 400);

    const google = new URL(await start(s, "google", pkce().challenge));
    const state = google.searchParams.get("state") ?? "";
    const crossed = await deliver(
      s,
      new URL(`${publicUrl}/api/v1/oauth/github/callback?state=${state}&code=x`),
    );
    assert.equal(crossed.location, "tallowen://oauth/callback?error=invalid_request");
  });

  it("turns a provider that fails the code into server_error and creates no account", async (t) => {
    const s = await server(t);
    const to = new URL(await start(s, "google", pkce().challenge));
    const state = to.searchParams.get("state") ?? "";
    const back = await deliver(
      s,
      new URL(`${googleCallback}?state=${state}&code=made-up&iss=${encodeURIComponent(oidc.url)}`),
    );
    assert.equal(back.location, "tallowen://oauth/callback?error=server_error");
    assert.equal(await s.count("users"), 0);
  });
});

describe("the start of a sign-in", () => {
  it("checks every parameter before sending anyone anywhere", async (t) => {
    const s = await server(t, { GITHUB_CLIENT_ID: "", GITHUB_CLIENT_SECRET: "" });
    const { challenge } = pkce();
    const cases: ReadonlyArray<readonly [string, string, number, string]> = [
      [
        "plain method",
        startUrl("google", challenge, { code_challenge_method: "plain" }),
        400,
        "code_challenge_method is invalid",
      ],
      ["short challenge", startUrl("google", challenge.slice(1)), 400, "code_challenge is invalid"],
      [
        "no device id",
        startUrl("google", challenge).replace("device_id=device-1&", ""),
        400,
        "device_id is required",
      ],
      [
        "other app",
        startUrl("google", challenge, { appCode: "other" }),
        400,
        "unknown appCode: other",
      ],
      [
        "other target",
        startUrl("google", challenge, { target: "https://evil.example" }),
        400,
        "target is invalid",
      ],
      [
        "unconfigured provider",
        startUrl("github", challenge),
        404,
        "This sign-in provider is not available",
      ],
      [
        "unknown provider",
        startUrl("facebook", challenge),
        404,
        "This sign-in provider is not available",
      ],
    ];
    for (const [name, url, status, message] of cases) {
      const res = await call(s.app, { url });
      assert.deepEqual([res.status, res.body.message], [status, message], name);
    }
    assert.equal(await s.count("oauth_states"), 0);
  });
});

describe("limits on starting", () => {
  it("lets one address start 20 sign-ins in ten minutes, and others still start", async (t) => {
    const s = await server(t);
    const url = startUrl("google", pkce().challenge);
    const from = (remoteAddress: string) => s.app.inject({ url, remoteAddress });
    for (let i = 0; i < 20; i++) assert.equal((await from("192.0.2.1")).statusCode, 302);
    const refused = await from("192.0.2.1");
    assert.equal(refused.statusCode, 429);
    assert.equal(
      JSON.parse(refused.body).message,
      "Too many sign-in attempts from this address. Please try again later.",
    );
    assert.equal((await from("192.0.2.2")).statusCode, 302);
    s.clock.advance(601);
    assert.equal((await from("192.0.2.1")).statusCode, 302);
  });
});

describe("provider settings", () => {
  it("refuses settings that cannot work or would be unsafe", (t) => {
    const dataDir = makeTempDir();
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const cases: ReadonlyArray<readonly [Record<string, string>, RegExp]> = [
      [
        { GOOGLE_CLIENT_ID: "id" },
        /GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together/,
      ],
      [{ GITHUB_CLIENT_SECRET: "s" }, /GITHUB_CLIENT_ID and GITHUB_CLIENT_SECRET/],
      [
        { GOOGLE_CLIENT_ID: "id", GOOGLE_CLIENT_SECRET: "s", GOOGLE_ISSUER: "http://idp.example" },
        /GOOGLE_ISSUER must be an https:\/\/ URL/,
      ],
      [{ PUBLIC_URL: "https://example.org/app" }, /PUBLIC_URL must be an origin only/],
      [{ PUBLIC_URL: "ftp://example.org" }, /PUBLIC_URL must be an http/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => loadConfig({ DATA_DIR: dataDir, TOKEN_SEAL_KEY: "k", ...env }), message);
    }
    const config = loadConfig({ DATA_DIR: dataDir, TOKEN_SEAL_KEY: "k", PORT: "9000" });
    assert.equal(config.publicUrl, "http://127.0.0.1:9000");
  });
});

describe("the code exchange", () => {
  it("refuses a wrong verifier, a reused or an expired code, and leaves no session", async (t) => {
    const s = await server(t);
    const cases: ReadonlyArray<{
      name: string;
      spoil: (code: string, verifier: string) => Promise<{ code: string; verifier: string }>;
    }> = [
      { name: "wrong verifier", spoil: async (code) => ({ code, verifier: pkce().verifier }) },
      {
        name: "reused code",
        spoil: async (code, verifier) => {
          assert.equal((await exchange(s, code, verifier)).status, 200);
          return { code, verifier };
        },
      },
      {
        name: "expired code",
        spoil: async (code, verifier) => {
          s.clock.advance(61);
          return { code, verifier };
        },
      },
      { name: "unknown code", spoil: async (_code, verifier) => ({ code: "nope", verifier }) },
    ];
    for (const { name, spoil } of cases) {
      const signIn = await googleSignIn(s, "mei");
      const spoilt = await spoil(signIn.link.searchParams.get("code") ?? "", signIn.verifier);
      const sessionsBefore = await s.count("session_families");
      const res = await exchange(s, spoilt.code, spoilt.verifier);
      assert.deepEqual(
        [res.status, res.body.message, res.body.data],
        [400, codeRefused, null],
        name,
      );
      assert.equal(await s.count("session_families"), sessionsBefore, name);
    }
  });

  it("gives a code one guess: after a wrong verifier the right one is refused too", async (t) => {
    const s = await server(t);
    const { verifier, link } = await googleSignIn(s, "mei");
    const code = link.searchParams.get("code") ?? "";
    assert.equal((await exchange(s, code, pkce().verifier)).status, 400);
    assert.equal((await exchange(s, code, verifier)).status, 400);
  });

  it("keeps states and codes only as digests", async (t) => {
    const s = await server(t);
    const to = new URL(await start(s, "google", pkce().challenge));
    const { link } = await googleSignIn(s, "ian");
    const dump = (
      await Promise.all(
        (await applicationTables(s.storage)).map(async (table) =>
          JSON.stringify(await s.rows(`SELECT * FROM "${table}"`)),
        ),
      )
    ).join("\n");
    for (const secret of [to.searchParams.get("state"), link.searchParams.get("code")]) {
      assert.ok(secret && !dump.includes(secret));
    }
  });
});

describe("github through OAuth 2", () => {
  async function githubSignIn(s: Server) {
    const { verifier, challenge } = pkce();
    const authorize = await fetch(await start(s, "github", challenge), { redirect: "manual" });
    const back = await deliver(s, new URL(String(authorize.headers.get("location"))));
    return { verifier, link: new URL(String(back.location)) };
  }

  it("signs in with PKCE towards GitHub and links by the numeric user id", async (t) => {
    const s = await server(t);
    github.signInAs = { id: 4242, login: "octo-parent", email: null };
    github.refusals.length = 0;
    const { verifier, link } = await githubSignIn(s);
    const res = await exchange(s, link.searchParams.get("code") ?? "", verifier);
    assert.equal(res.status, 200, res.body.message);
    assert.deepEqual([res.body.data.username, res.body.data.email], ["octo-parent", ""]);
    assert.deepEqual(github.refusals, []);

    // Renamed at GitHub: still the same account.
    github.signInAs = { id: 4242, login: "renamed", email: null };
    const again = await githubSignIn(s);
    const second = await exchange(s, again.link.searchParams.get("code") ?? "", again.verifier);
    assert.equal(second.body.data.userId, res.body.data.userId);
  });

  it("passes a refusal on as access_denied and a failed token request as server_error", async (t) => {
    const s = await server(t);
    github.signInAs = undefined;
    assert.equal(
      (await githubSignIn(s)).link.toString(),
      "tallowen://oauth/callback?error=access_denied",
    );

    github.signInAs = { id: 7, login: "seven", email: null };
    const to = new URL(await start(s, "github", pkce().challenge));
    const state = to.searchParams.get("state") ?? "";
    const back = await deliver(
      s,
      new URL(`${publicUrl}/api/v1/oauth/github/callback?state=${state}&code=forged`),
    );
    assert.equal(back.location, "tallowen://oauth/callback?error=server_error");
    assert.equal(await s.count("users"), 0);
  });
});

describe("user names of new accounts", () => {
  it("keeps letters and digits of any script and falls back to a neutral name", () => {
    for (const [given, expected] of <const>[
      ["Mei Lin", "MeiLin"],
      ["李小明", "李小明"],
      ["a!", "parent"],
      ["x".repeat(40), "x".repeat(32)],
    ]) {
      assert.equal(userNameSeed(given), expected);
    }
  });
});
