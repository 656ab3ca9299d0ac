/*
 * Drives the real AuthController and AuthRepository against a scripted server and an in-memory
 * token store, covering start-up, timed renewal, sign-in, sign-out, late answers and two tabs.
 * Tests put a session straight into the store or sign in, script the answers by path, call the
 * controller, then compare its state, the store and the recorded requests. Groups that measure
 * time use a fake clock set to a fixed date; the others run on real timers. Controllers made by
 * the helpers are listed and disposed after each test.
 */
import {
  MemoryTokenStore,
  ScriptedApi,
  failing,
  offline,
  sessionFor,
} from "../../../../test/fakes";
import { MemorySessionSyncHub } from "../../../platform/session_sync.memory";
import { AuthRepository } from "../domain/auth_repository";
import { AuthStatus } from "../domain/auth_state";
import { AuthController } from "./auth_controller";

/**
 * A server answer, with expiresIn in seconds (900 is 15 minutes), whereas sessionFor takes
 * milliseconds. The time in the tokens sets a renewed "refresh-ada-…" apart from the stored
 * "refresh-ada".
 */
const answerFor = (name: string, expiresIn: number) => ({
  userId: `id-${name}`,
  username: name,
  accessToken: `access-${name}-${Date.now()}`,
  refreshToken: `refresh-${name}-${Date.now()}`,
  expiresIn,
});

// A signed-in controller keeps its renewal timer until it is disposed, as the app's container
// does; under real timers an undisposed one would outlive the test file.
const opened: AuthController[] = [];
// splice(0) empties the list as it hands the controllers over, so none is disposed again after the
// next test.
afterEach(() => {
  for (const controller of opened.splice(0)) controller.dispose();
});

/**
 * One controller without a sync port, so no other tab takes part. Repository and controller share
 * the same store, which lets a test change the session behind the controller's back.
 */
function setup() {
  const api = new ScriptedApi();
  const tokens = new MemoryTokenStore();
  const controller = new AuthController(new AuthRepository(api.asClient(), tokens), tokens);
  opened.push(controller);
  const refreshes = () => api.calls.filter((c) => c.path === "/auth/refresh").length;
  return { api, tokens, controller, refreshes };
}

describe("AuthController", () => {
  // Faking the clock moves Date.now() together with the timers; the controller works out each
  // renewal from both, so they must agree.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) }));
  afterEach(() => jest.useRealTimers());

  it("starts signed out when nothing is stored", async () => {
    const { controller } = setup();
    expect(controller.state.status).toBe(AuthStatus.unknown);
    await controller.bootstrap();
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
  });

  it("restores a session and refreshes it two minutes before it expires", async () => {
    const { api, tokens, controller, refreshes } = setup();
    tokens.session = sessionFor("ada", 10 * 60_000);
    api.on("POST", "/auth/refresh", () => answerFor("ada", 900));
    await controller.bootstrap();
    expect(controller.state).toMatchObject({
      status: AuthStatus.authenticated,
      user: { username: "ada" },
    });

    // The session lasts 10 minutes and renewal leads by 2, so the timer is due at 8 minutes
    // (480,000 ms). Stopping 1 ms short and then taking that last step pins the exact moment.
    await jest.advanceTimersByTimeAsync(8 * 60_000 - 1);
    expect(refreshes()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(1);
    // The stored token is what gets sent, and the store must then hold its replacement, or the
    // next renewal would send a used one.
    expect(api.calls.at(-1)?.body).toEqual({ refreshToken: "refresh-ada" });
    expect(tokens.session?.refreshToken).toMatch(/^refresh-ada-/);
    // The new session is 15 minutes long, so the next refresh is 13 minutes on.
    await jest.advanceTimersByTimeAsync(13 * 60_000);
    expect(refreshes()).toBe(2);
  });

  // With 90 seconds to live, the renewal would be due 30 seconds in the past. Arming a timer
  // anyway would renew at once, get another 90-second session and go on without pause. The user
  // stays signed in even after the token has run out.
  it("starts no timer for sessions shorter than two minutes", async () => {
    const { api, controller, refreshes } = setup();
    api.on("POST", "/auth/login", answerFor("ada", 90));
    expect(await controller.login({ username: "ada", password: "secret" })).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(refreshes()).toBe(0);
    expect(controller.state.status).toBe(AuthStatus.authenticated);
  });

  // Being offline and being refused end alike: bootstrap catches whatever the refresh throws,
  // clears the store and signs out.
  it.each([
    ["offline", offline],
    ["a revoked refresh token", failing(401, "Session expired. Please sign in again.")],
  ])("signs out at start when an expired session cannot be refreshed (%s)", async (_n, refresh) => {
    const { api, tokens, controller } = setup();
    tokens.session = sessionFor("ada", -60_000);
    api.on("POST", "/auth/refresh", refresh);
    await controller.bootstrap();
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.session).toBeNull();
  });

  it("signs out when the background refresh fails", async () => {
    const { api, tokens, controller } = setup();
    // Three minutes less the two-minute lead puts the background refresh one minute after start,
    // which is how far the clock is moved below.
    tokens.session = sessionFor("ada", 3 * 60_000);
    api.on("POST", "/auth/refresh", failing(401, "Session expired. Please sign in again."));
    await controller.bootstrap();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.clears).toBe(1);
  });

  it("re-checks the session on resume and signs out when it is gone", async () => {
    const { api, tokens, controller, refreshes } = setup();
    tokens.session = sessionFor("ada", 60 * 60_000);
    api.on("POST", "/auth/refresh", () => answerFor("ada", 900));
    await controller.bootstrap();
    // The controller's timer still follows the hour-long session, so this short one is found only
    // because ensureFreshSession reads the store again. With 60 seconds left it is due for
    // renewal.
    tokens.session = sessionFor("ada", 60_000);
    await controller.ensureFreshSession();
    expect(refreshes()).toBe(1);
    tokens.session = null;
    await controller.ensureFreshSession();
    expect(controller.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null });
  });

  // handleUnauthorized does not look at the expiry: the session has an hour left and is still
  // refreshed, because the server's refusal outweighs the local clock.
  it("answers refused credentials with one refresh: kept when it works, signed out when not", async () => {
    const { api, tokens, controller, refreshes } = setup();
    tokens.session = sessionFor("ada", 60 * 60_000);
    api.on("POST", "/auth/refresh", () => answerFor("ada", 900));
    await controller.bootstrap();
    await controller.handleUnauthorized();
    expect(refreshes()).toBe(1);
    expect(controller.state.status).toBe(AuthStatus.authenticated);

    api.on("POST", "/auth/refresh", failing(401, "Session expired. Please sign in again."));
    await controller.handleUnauthorized();
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.session).toBeNull();
  });

  // The controller awaits the repository's logout without a catch and does not clear the store
  // itself, so the repository has to absorb the network error and remove the session.
  it("signs out even when the server cannot be reached", async () => {
    const { api, tokens, controller } = setup();
    api.on("POST", "/auth/login", answerFor("ada", 900)).on("POST", "/auth/logout", offline);
    await controller.login({ username: "ada", password: "secret" });
    await controller.logout();
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.session).toBeNull();
  });

  it("lets the last work use the session before signing out, but not for ever", async () => {
    const { api, tokens, controller } = setup();
    api.on("POST", "/auth/login", answerFor("ada", 900)).on("POST", "/auth/logout", null);
    await controller.login({ username: "ada", password: "secret" });
    const seen: string[] = [];
    controller.beforeSignOut(async () => {
      seen.push(`${controller.state.status} ${tokens.session ? "with" : "without"} token`);
    });
    // A rejecting step is turned into a finished one; otherwise it would make logout itself reject
    // before the session is ended.
    const removeFailing = controller.beforeSignOut(() => Promise.reject(new Error("offline")));
    // This step never settles, so sign-out has to wait for the full 5,000 ms limit. Without it the
    // other two would finish at once and the check at 4,999 ms would fail.
    controller.beforeSignOut(() => new Promise(() => undefined));
    const leaving = controller.logout();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(api.calls.some((c) => c.path === "/auth/logout")).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await leaving;
    // The recorded step ran while the state was still authenticated and the token still stored,
    // which is what work such as a final save depends on.
    expect(seen).toEqual(["authenticated with token"]);
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    removeFailing();
  });
});

describe("AuthRepository.refresh", () => {
  // Both bootstraps find a session with 60 seconds left and ask for a renewal, so the repository
  // must let them share one request. A second request would send a token that is already used up.
  it("sends one request for overlapping refreshes, since a refresh token works once", async () => {
    const { api, tokens, controller, refreshes } = setup();
    tokens.session = sessionFor("ada", 60_000);
    api.on("POST", "/auth/refresh", () => answerFor("ada", 900));
    await Promise.all([
      controller.bootstrap(),
      controller.ensureFreshSession(),
      controller.bootstrap(),
    ]);
    expect(refreshes()).toBe(1);
    expect(controller.state.status).toBe(AuthStatus.authenticated);
  });

  it("refuses without a stored session and sends nothing", async () => {
    const { api } = setup();
    // A repository over its own empty store; the error has to come before any request is made.
    const repository = new AuthRepository(api.asClient(), new MemoryTokenStore());
    await expect(repository.refresh()).rejects.toMatchObject({
      code: 401,
      message: "login required",
    });
    expect(api.calls).toEqual([]);
  });
});

/**
 * Waits by letting promise callbacks run, up to 100 turns, because a timer would never fire while
 * the fake clock stands still. The closing check names the path if the request was never sent.
 */
async function sent(api: ScriptedApi, path: string): Promise<void> {
  for (let i = 0; i < 100 && !api.calls.some((c) => c.path === path); i++) await Promise.resolve();
  expect(api.calls.map((c) => c.path)).toContain(path);
}

describe("AuthController against late answers and long sessions", () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) }));
  afterEach(() => jest.useRealTimers());

  it("stays signed out when a refresh in flight answers after sign-out", async () => {
    const { api, tokens, controller } = setup();
    tokens.session = sessionFor("ada", 60 * 60_000);
    // Does nothing until the scripted handler runs and puts the request's resolve function here,
    // so a test must wait for `sent` before it calls this.
    let answer: (data: unknown) => void = () => undefined;
    api
      .on("POST", "/auth/refresh", () => new Promise((resolve) => (answer = resolve)))
      .on("POST", "/auth/logout", null);
    await controller.bootstrap();
    const refused = controller.handleUnauthorized();
    // Sign out only once the refresh is on the wire, so its answer is the late one.
    await sent(api, "/auth/refresh");
    await controller.logout();
    answer(answerFor("ada", 900));
    expect(await refused).toBe(false);
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    // The ticket guards only the controller's state. Saving renewed tokens is the repository's
    // part, so the store is checked separately.
    expect(tokens.session).toBeNull();
    // The refresh token goes along, so the server can end a session whose access token died.
    expect(api.calls.find((c) => c.path === "/auth/logout")?.body).toEqual({
      refreshToken: "refresh-ada",
    });
  });

  it("stays signed out when a sign-in answers after sign-out, and reports no failure", async () => {
    const { api, tokens, controller } = setup();
    let answer: (data: unknown) => void = () => undefined;
    api
      .on("POST", "/auth/login", () => new Promise((resolve) => (answer = resolve)))
      .on("POST", "/auth/logout", null);
    await controller.bootstrap();
    const attempt = controller.login({ username: "ada", password: "secret" });
    await sent(api, "/auth/login");
    await controller.logout();
    answer(answerFor("ada", 900));
    // The stale attempt resolves to false and does not throw, so the form that asked has no error
    // to show.
    expect(await attempt).toBe(false);
    expect(controller.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.session).toBeNull();
  });

  // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms (about 24.9 days) one timer
  // can hold. By day 25 the first timer has fired and been re-armed for the rest, without a
  // refresh. The next step stops 1 ms before the two-minute lead.
  it("waits out an access token longer than the longest timer instead of refreshing at once", async () => {
    const { api, tokens, controller, refreshes } = setup();
    const thirtyDays = 30 * 24 * 3_600_000;
    tokens.session = sessionFor("ada", thirtyDays);
    api.on("POST", "/auth/refresh", () => answerFor("ada", 900));
    await controller.bootstrap();
    await jest.advanceTimersByTimeAsync(25 * 24 * 3_600_000);
    expect(refreshes()).toBe(0);
    await jest.advanceTimersByTimeAsync(thirtyDays - 25 * 24 * 3_600_000 - 120_000 - 1);
    expect(refreshes()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(1);
  });
});

describe("Two tabs sharing one stored session", () => {
  // Both tabs share the server, the store and the hub, but each has its own controller, repository
  // and sync port, as separate pages would.
  function twoTabs() {
    const api = new ScriptedApi();
    const tokens = new MemoryTokenStore();
    const hub = new MemorySessionSyncHub();
    const tab = () => {
      const sync = hub.tab();
      const controller = new AuthController(
        new AuthRepository(api.asClient(), tokens, sync),
        tokens,
        sync,
      );
      opened.push(controller);
      return controller;
    };
    const refreshes = () => api.calls.filter((c) => c.path === "/auth/refresh").length;
    return { api, tokens, a: tab(), b: tab(), refreshes };
  }

  it("refresh once: the tab that waited takes the winner's tokens", async () => {
    const { api, tokens, a, b, refreshes } = twoTabs();
    tokens.session = sessionFor("ada", 60 * 60_000);
    let n = 0;
    api.on("POST", "/auth/refresh", async () => {
      // Holds the answer back for a turn, so the other tab can ask for its refresh while this one
      // is still open. The counter would expose a second request as "refresh-2".
      await Promise.resolve();
      n++;
      return { ...answerFor("ada", 900), refreshToken: `refresh-${n}`, accessToken: `access-${n}` };
    });
    await Promise.all([a.bootstrap(), b.bootstrap()]);
    await Promise.all([a.handleUnauthorized(), b.handleUnauthorized()]);
    expect(refreshes()).toBe(1);
    expect(tokens.session?.refreshToken).toBe("refresh-1");
    expect([a.state.status, b.state.status]).toEqual([
      AuthStatus.authenticated,
      AuthStatus.authenticated,
    ]);
  });

  it("signs every tab out when one signs out, and signs them in when one signs in", async () => {
    const { api, tokens, a, b } = twoTabs();
    api.on("POST", "/auth/login", () => answerFor("ada", 900)).on("POST", "/auth/logout", null);
    // Both tabs must be past start-up first, because a controller whose status is still unknown
    // ignores the news of another tab's sign-in.
    await Promise.all([a.bootstrap(), b.bootstrap()]);
    await a.login({ username: "ada", password: "secret" });
    // The other tab reads the shared store in work that nobody awaits; setImmediate lets those
    // pending promise callbacks finish before its state is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(b.state).toMatchObject({ status: AuthStatus.authenticated, user: { username: "ada" } });

    await b.logout();
    await new Promise((resolve) => setImmediate(resolve));
    expect(a.state.status).toBe(AuthStatus.unauthenticated);
    expect(tokens.session).toBeNull();
  });
});
