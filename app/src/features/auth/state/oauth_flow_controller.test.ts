/*
 * Runs the OAuth flow controller with real hashing and random bytes and a real pending store over
 * memory, while the exchange, the browser and the start address are mocks. Tests move a flow along
 * by calling `start` and then handing over a callback link, and compare the visible state with
 * what is left in the store. Races are staged with deferred answers, so that another action can
 * slip in between the exchange's request and its answer.
 */
import { deferred } from "../../../../test/deferred";
import { sessionFor } from "../../../../test/fakes";
import { BrowserLaunchError, type BrowserOutcome } from "../../../core/platform/oauth_browser_port";
import { platformCrypto } from "../../../platform/crypto.web";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import type { AuthSession } from "../domain/auth_session";
import { OAuthFlowState, OAuthFlowStatus, OAuthProvider } from "../domain/oauth_flow";
import { oauthPendingStorageKey, SecureOAuthPendingStore } from "../domain/oauth_pending_store";
import { OAuthFlowController } from "./oauth_flow_controller";

/**
 * Every call builds its own store, mocks and controller, so no record or call count carries over
 * between tests. By default the browser opens and the exchange succeeds; a test overrides just the
 * step it is about.
 */
function setUp() {
  const store = new MemorySecureKeyValueStore();
  const pending = new SecureOAuthPendingStore(store);
  const exchange = jest.fn<Promise<AuthSession>, [string, string]>(() =>
    Promise.resolve(sessionFor("ada", 60_000)),
  );
  const launch = jest.fn<Promise<BrowserOutcome>, [string]>(() => Promise.resolve("opened"));
  const startUri = jest.fn((provider: OAuthProvider, challenge: string) =>
    Promise.resolve(`https://api.test/api/v1/oauth/${provider}/start?code_challenge=${challenge}`),
  );
  const controller = new OAuthFlowController({
    pending,
    exchange,
    startUri,
    browser: { returnTarget: "native", launch },
    randomBytes: (n) => platformCrypto.randomBytes(n),
    sha256Hex: (text) => platformCrypto.sha256Hex(text),
  });
  // A function, because the record comes and goes during a test and has to be looked up at the
  // moment of the check.
  const stored = () => store.entries.get(oauthPendingStorageKey);
  return { store, pending, exchange, launch, startUri, controller, stored };
}

const link = "tallowen://oauth/callback?code=one-time";

/** Lets every pending promise step run: the exchange is then on the wire. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("OAuthFlowController PKCE", () => {
  it("makes 86-character verifiers and 43-character challenges", async () => {
    const { controller } = setUp();
    // Repeated because the bytes are random: a character outside the URL-safe alphabet would turn
    // up for some inputs only.
    for (let i = 0; i < 20; i++) {
      // 64 random bytes are 512 bits, which at 6 bits a character take 86 characters without
      // padding. The challenge encodes a 32-byte digest, 256 bits, and so takes 43.
      const verifier = controller.generateVerifier();
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{86}$/);
      expect(await controller.challenge(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  it("gives the RFC 7636 appendix B challenge", async () => {
    const { controller } = setUp();
    expect(await controller.challenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });
});

describe("OAuthFlowController.start", () => {
  it("keeps the verifier whose challenge went into the start URL, and opens it", async () => {
    const { controller, launch, startUri, stored } = setUp();
    await controller.start(OAuthProvider.github);
    // States made by a call, such as `launching`, are compared by value; `initial` and `failed`
    // are shared constants and can be compared by identity.
    expect(controller.state).toEqual(OAuthFlowState.launching(OAuthProvider.github));
    const saved = JSON.parse(stored() ?? "") as { provider: string; verifier: string };
    expect(saved.provider).toBe("github");
    const [, challenge] = startUri.mock.calls[0] ?? [];
    // Hashing the saved verifier again must give the challenge that was sent, otherwise the server
    // would refuse the later exchange.
    expect(challenge).toBe(await controller.challenge(saved.verifier));
    // The mock recorded the promise that `startUri` returned, so it is awaited to get the address
    // itself.
    expect(launch).toHaveBeenCalledWith(
      startUri.mock.results[0] && (await startUri.mock.results[0].value),
    );
  });

  it("deletes the pending record and fails when the browser cannot open", async () => {
    const { controller, launch, stored } = setUp();
    // The rejection passes through the catch in `start`, which clears the record and sets the
    // failed state before throwing the same error on to the caller.
    launch.mockRejectedValue(new BrowserLaunchError());
    await expect(controller.start(OAuthProvider.google)).rejects.toThrow(
      "OAuth browser could not be launched",
    );
    expect(controller.state).toBe(OAuthFlowState.failed);
    expect(stored()).toBeUndefined();
  });

  it("lets the buttons go when the browser is closed without an answer", async () => {
    const { controller, launch, stored } = setUp();
    launch.mockResolvedValue("dismissed");
    await controller.start(OAuthProvider.google);
    // `start` had already moved to launching and saved the record, so this return to the initial
    // state comes from the dismissed outcome.
    expect(controller.state).toBe(OAuthFlowState.initial);
    expect(controller.state.busy).toBe(false);
    // The link may still be on its way.
    expect(stored()).toBeDefined();
  });
});

describe("OAuthFlowController.handleUri", () => {
  it.each([
    ["an error", "tallowen://oauth/callback?error=access_denied"],
    ["a code with a state", "tallowen://oauth/callback?code=one-time&state=s"],
    ["an empty code", "tallowen://oauth/callback?code="],
  ])("fails on %s and forgets the pending record", async (_name, uri) => {
    const { controller, exchange, stored } = setUp();
    await controller.start(OAuthProvider.google);
    // These links still count as callbacks. The record is therefore read and cleared before the
    // missing code is noticed, and a later link cannot pick the flow up again.
    await controller.handleUri(uri);
    expect(controller.state).toBe(OAuthFlowState.failed);
    expect(stored()).toBeUndefined();
    expect(exchange).not.toHaveBeenCalled();
  });

  it.each([
    ["another link", "tallowen://books/1"],
    ["a fragment", `${link}#x`],
    ["a port", "tallowen://oauth:1/callback?code=one-time"],
  ])("ignores %s", async (_name, uri) => {
    const { controller, stored } = setUp();
    await controller.start(OAuthProvider.google);
    // Such links are sorted out before a ticket is taken or the store is touched, so an unrelated
    // link cannot end a flow that is waiting for its own.
    await controller.handleUri(uri);
    expect(controller.state).toEqual(OAuthFlowState.launching(OAuthProvider.google));
    expect(stored()).toBeDefined();
  });

  it("exchanges the code with the stored verifier, waiting meanwhile", async () => {
    const { controller, exchange, stored } = setUp();
    const answer = deferred<AuthSession>();
    exchange.mockReturnValue(answer.promise);
    await controller.start(OAuthProvider.github);
    // Read before the link is handled, because `handleUri` deletes the record ahead of the
    // exchange.
    const { verifier } = JSON.parse(stored() ?? "") as { verifier: string };
    const handled = controller.handleUri(link);
    // Awaiting `handled` here would hang: it settles only after the deferred answer does.
    await settled();
    expect(controller.state).toEqual(OAuthFlowState.waiting(OAuthProvider.github));
    expect(exchange).toHaveBeenCalledWith("one-time", verifier);
    expect(stored()).toBeUndefined();
    const session = sessionFor("ada", 60_000);
    answer.resolve(session);
    await handled;
    expect(controller.state.status).toBe(OAuthFlowStatus.completed);
    expect(controller.state.session).toBe(session);
    expect(controller.state.provider).toBe(OAuthProvider.github);
  });

  it.each([
    ["no pending record (a reinstall)", () => Promise.resolve()],
    [
      "a pending record naming an unknown provider",
      (store: MemorySecureKeyValueStore) => {
        // The store has to answer this with no record. If it threw instead, `handleUri` would
        // reject before it could set the failed state.
        store.entries.set(oauthPendingStorageKey, '{"provider":"facebook","verifier":"v"}');
        return Promise.resolve();
      },
    ],
  ])("fails a valid link with %s", async (_name, arrange) => {
    const { controller, exchange, store } = setUp();
    await arrange(store);
    // `start` was not called, which is the situation after a restart: everything the flow knows
    // must come from the store.
    await controller.handleUri(link);
    expect(controller.state).toBe(OAuthFlowState.failed);
    expect(exchange).not.toHaveBeenCalled();
  });

  it("fails when the exchange is refused, and a second delivery of the link fails too", async () => {
    const { controller, exchange } = setUp();
    exchange.mockRejectedValue(new Error("refused"));
    await controller.start(OAuthProvider.google);
    await controller.handleUri(link);
    expect(controller.state).toBe(OAuthFlowState.failed);
    // Forgets the recorded call but keeps the rejecting behaviour. The second delivery stops
    // earlier, because the first one already used up the stored verifier.
    exchange.mockClear();
    await controller.handleUri(link);
    expect(exchange).not.toHaveBeenCalled();
  });

  it("drops a late exchange answer once a new flow has started", async () => {
    const { controller, exchange } = setUp();
    const answer = deferred<AuthSession>();
    exchange.mockReturnValue(answer.promise);
    await controller.start(OAuthProvider.google);
    const handled = controller.handleUri(link);
    await settled();
    expect(exchange).toHaveBeenCalled();
    // The new start takes a newer ticket, so the answer to the first exchange finds its own ticket
    // outdated and sets no state.
    await controller.start(OAuthProvider.github);
    answer.resolve(sessionFor("late", 60_000));
    await handled;
    expect(controller.state).toEqual(OAuthFlowState.launching(OAuthProvider.github));
  });

  it("markFailed wins over an exchange still under way", async () => {
    const { controller, exchange } = setUp();
    const answer = deferred<AuthSession>();
    exchange.mockReturnValue(answer.promise);
    await controller.start(OAuthProvider.google);
    const handled = controller.handleUri(link);
    await settled();
    expect(exchange).toHaveBeenCalled();
    // This outdates the running ticket without starting a new flow, so the successful answer that
    // follows cannot replace the failure.
    controller.markFailed();
    answer.resolve(sessionFor("late", 60_000));
    await handled;
    expect(controller.state).toBe(OAuthFlowState.failed);
  });
});

describe("OAuthFlowController.reset", () => {
  it("clears a finished flow and leaves one under way alone", async () => {
    const { controller, exchange } = setUp();
    await controller.start(OAuthProvider.google);
    // Launching counts as busy, so this reset does nothing, and the link below still finds its
    // pending record and completes.
    controller.reset();
    expect(controller.state).toEqual(OAuthFlowState.launching(OAuthProvider.google));
    await controller.handleUri(link);
    expect(exchange).toHaveBeenCalled();
    expect(controller.state.status).toBe(OAuthFlowStatus.completed);
    controller.reset();
    expect(controller.state).toBe(OAuthFlowState.initial);
    // The second half starts from a failure, which a reset must clear just as it clears a
    // completed flow.
    controller.markFailed();
    controller.reset();
    expect(controller.state).toBe(OAuthFlowState.initial);
  });
});
