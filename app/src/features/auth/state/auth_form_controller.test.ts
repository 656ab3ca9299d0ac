/*
 * Checks what the form shows while sign-in attempts run, fail, succeed or overtake one another,
 * using a real AuthController and repository over a scripted server. Each test scripts an answer,
 * submits through the form controller and compares the resulting form state, and often the session
 * too. Deferred answers hold a request open so the state can be examined midway or the order of
 * replies reversed.
 */
import { deferred } from "../../../../test/deferred";
import { MemoryTokenStore, ScriptedApi, failing, offline } from "../../../../test/fakes";
import { ApiFailureException } from "../../../core/error/api_exception";
import { AuthFailureKind, AuthFormState, AuthSubmitAction } from "../domain/auth_form_state";
import { AuthRepository } from "../domain/auth_repository";
import { AuthStatus } from "../domain/auth_state";
import { AuthController } from "./auth_controller";
import { AuthFormController } from "./auth_form_controller";

const ada = { username: "ada", password: "secret" };

function setup() {
  const api = new ScriptedApi();
  const tokens = new MemoryTokenStore();
  const auth = new AuthController(new AuthRepository(api.asClient(), tokens), tokens);
  return { api, tokens, auth, form: new AuthFormController(auth) };
}

describe("AuthFormController", () => {
  it("keeps the network failure while a second attempt runs, then shows the server's word", async () => {
    const { api, auth, form } = setup();
    // With an empty store this settles the status as signed out, which the last check of this test
    // relies on.
    await auth.bootstrap();
    api.on("POST", "/auth/login", offline);
    expect(await form.login(ada)).toBe(false);
    expect(form.state).toEqual(
      new AuthFormState(AuthSubmitAction.none, null, AuthFailureKind.network),
    );

    const refusal = deferred<unknown>();
    api.on("POST", "/auth/login", () => refusal.promise);
    const attempt = form.login(ada);
    // The earlier network failure is carried into the new submission, so its text stays on screen
    // until the second answer replaces it.
    expect(form.state).toEqual(
      new AuthFormState(AuthSubmitAction.login, null, AuthFailureKind.network),
    );
    refusal.reject(new ApiFailureException(401, "Invalid username or password"));
    expect(await attempt).toBe(false);
    expect(form.state).toEqual(
      new AuthFormState(AuthSubmitAction.none, "Invalid username or password"),
    );
    // The session was never touched: still signed out, nobody's user kept.
    expect(auth.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null });
  });

  it("refuses a sign-in answer that is not an object", async () => {
    const { api, tokens, form } = setup();
    // An array also has typeof "object", so that test alone would let this answer through. Its
    // text must reach errorMessage, and nothing may be stored.
    api.on("POST", "/auth/register", [1, 2]);
    expect(await form.register({ username: "ada", email: "a@b", password: "secret" })).toBe(false);
    expect(form.state.errorMessage).toBe("invalid auth response");
    expect(tokens.session).toBeNull();
  });

  it("clears its failure when a sign-in succeeds", async () => {
    const { api, auth, form } = setup();
    await auth.bootstrap();
    api.on("POST", "/auth/login", failing(401, "Invalid username or password"));
    await form.login(ada);
    api.on("POST", "/auth/login", {
      userId: "id-ada",
      username: "ada",
      accessToken: "access-ada",
      refreshToken: "refresh-ada",
      // Too short for a refresh timer, which would outlive the test.
      expiresIn: 90,
    });
    expect(await form.login(ada)).toBe(true);
    // Compares identity, not just content: clear and clearFailure use the same comparison to skip
    // a needless state change.
    expect(form.state).toBe(AuthFormState.idle);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
  });

  it("lets the newest attempt own the state when an older one fails late", async () => {
    const { api, auth, form } = setup();
    await auth.bootstrap();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first.promise, second.promise];
    // Hands out the promises in the order of the requests, so the older attempt gets the first and
    // the newer one the second.
    api.on("POST", "/auth/login", () => answers.shift());
    const older = form.login(ada);
    const newer = form.login(ada);
    second.reject(new ApiFailureException(401, "Invalid username or password"));
    await newer;
    // On its own this plain Error would show as a network failure. The newer submission has made
    // the older ticket stale, so it only answers false and leaves the server's words in place.
    first.reject(new Error("socket hang up"));
    expect(await older).toBe(false);
    expect(form.state).toEqual(
      new AuthFormState(AuthSubmitAction.none, "Invalid username or password"),
    );
  });
});
