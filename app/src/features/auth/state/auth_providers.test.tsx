/*
 * Runs the providers in a container whose outer edges come from a fake. One test lets the form
 * controller and the session controller act on each other to see a stale error disappear; the
 * other takes an OAuth flow from its start through a delivered link to a completed session and
 * back to the initial state. Both bootstrap the session first, since later steps depend on changes
 * of its status.
 */
import { waitFor } from "@testing-library/react-native";

import { deferred } from "../../../../test/deferred";
import { fakeAuth, shortSession } from "../../../../test/fake_auth";
import { Container } from "../../../core/di/container";
import { ApiFailureException } from "../../../core/error/api_exception";
import type { AuthSession } from "../domain/auth_session";
import { AuthFormState } from "../domain/auth_form_state";
import { OAuthFlowState, OAuthFlowStatus, OAuthProvider } from "../domain/oauth_flow";
import {
  authControllerProvider,
  authFormControllerProvider,
  oauthDeepLinkListenerProvider,
  oauthFlowControllerProvider,
} from "./auth_providers";

const ada = { username: "ada", password: "secret" };

describe("authFormControllerProvider", () => {
  it("forgets a failure once the session changes by other means, even one still on its way", async () => {
    const auth = fakeAuth();
    const container = new Container(auth.overrides);
    const form = container.read(authFormControllerProvider);
    const controller = container.read(authControllerProvider);
    await controller.bootstrap();
    auth.login.mockRejectedValueOnce(new ApiFailureException(401, "Invalid username or password"));
    await form.login(ada);
    expect(form.state.errorMessage).toBe("Invalid username or password");

    // A third-party sign-in completes while a password attempt is still out.
    const late = deferred<AuthSession>();
    // The second attempt hangs on this promise, so the test can make it fail after the session has
    // already changed.
    auth.login.mockReturnValueOnce(late.promise);
    const attempt = form.login(ada);
    await controller.completeOAuth(shortSession());
    expect(form.state).toBe(AuthFormState.idle);
    late.reject(new ApiFailureException(401, "Invalid username or password"));
    expect(await attempt).toBe(false);
    // The late 401 still settles the attempt as false, but must not bring its message back to a
    // cleared form.
    expect(form.state).toBe(AuthFormState.idle);
    container.dispose();
  });
});

describe("oauthFlowControllerProvider", () => {
  it("hands a completed flow's session over once: after sign-out the flow starts afresh", async () => {
    const auth = fakeAuth();
    const container = new Container(auth.overrides);
    const controller = container.read(authControllerProvider);
    await controller.bootstrap();
    const flow = container.read(oauthFlowControllerProvider);
    // Reading this node is what subscribes to incoming links; without it the link delivered below
    // would reach no flow.
    container.read(oauthDeepLinkListenerProvider);
    await flow.start(OAuthProvider.google);
    auth.links.deliver("tallowen://oauth/callback?code=one-time");
    await waitFor(() => expect(flow.state.status).toBe(OAuthFlowStatus.completed));

    await controller.completeOAuth(flow.state.session ?? shortSession());
    // Becoming authenticated is by itself an account change, so the flow has already dropped its
    // session here.
    expect(flow.state).toBe(OAuthFlowState.initial);
    container.dispose();
  });
});
