/*
 * Tests the registration screen: its field checks, the request it sends, the busy state, server
 * failures and the way back to sign-in. The router is mocked, and auth calls go to a fake that is
 * renewed before each test and given its answers before the button is pressed. One test also
 * renders the sign-in screen in the same container, to check that a failure on one form does not
 * appear on the other.
 */
import { useEffect } from "react";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { fakeAuth, shortSession, type FakeAuth } from "../../../../../test/fake_auth";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { Container } from "../../../../core/di/container";
import { ApiFailureException } from "../../../../core/error/api_exception";
import { LoginScreen } from "./login_screen";
import { RegisterScreen } from "./register_screen";

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// Read by the mock only when a screen renders, long after the imports ran.
const mockUseEffect = useEffect;
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // Each render stands for the screen coming into view.
  useFocusEffect: (effect: () => void) => mockUseEffect(effect, [effect]),
}));
let auth: FakeAuth;

beforeEach(() => {
  jest.clearAllMocks();
  auth = fakeAuth();
});

/**
 * Builds a new container for each call, so no form state carries over. The test that needs shared
 * state renders the screens itself.
 */
async function renderRegister() {
  renderWithProviders(<RegisterScreen />, { container: new Container(auth.overrides) });
  await settle();
}

function fill(username: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Username"), username);
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

/**
 * The order matters: the table below picks the messages by index, for user name, e-mail and
 * password.
 */
const messages = [
  "Username must be at least 3 characters",
  "Please enter a valid email",
  "Password must be at least 6 characters",
];

describe("RegisterScreen", () => {
  // The first three rows each break one rule: "  ab  " is two characters once trimmed, "
  // example.com " has no @, and "12345" is one short of six. The last row breaks all three at
  // once.
  it.each([
    ["  ab  ", "ada@example.com", "secret", [messages[0]]],
    ["ada", " example.com ", "secret", [messages[1]]],
    ["ada", "ada@example.com", "12345", [messages[2]]],
    ["", "", "", messages],
  ])("with %j, %j, %j shows %j and sends nothing", async (username, email, password, expected) => {
    await renderRegister();
    fill(username, email, password);
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    // Goes through the full list, not just the expected messages, so an error shown for a valid
    // field fails the test too.
    for (const message of messages) {
      expect(screen.queryByText(message) !== null).toBe(expected.includes(message));
    }
    expect(auth.register).not.toHaveBeenCalled();
  });

  it("offers autofill of a new account: user name, e-mail and a new password", async () => {
    await renderRegister();
    expect(screen.getByLabelText("Username")).toHaveProp("autoComplete", "username");
    expect(screen.getByLabelText("Email")).toHaveProp("autoComplete", "email");
    expect(screen.getByLabelText("Password")).toHaveProp("autoComplete", "new-password");
  });

  it("sends the trimmed name and e-mail and the password as typed, then goes to /", async () => {
    await renderRegister();
    // Six spaces just reach the minimum password length and must arrive unchanged, while the name
    // and e-mail lose the spaces around them.
    fill(" ada ", "  ada@example.com ", "      ");
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    expect(auth.register).toHaveBeenCalledWith({
      username: "ada",
      email: "ada@example.com",
      password: "      ",
    });
  });

  it("shows the busy label and disables both buttons while creating", async () => {
    // Left unresolved until the buttons have been checked, so the request is still running while
    // the test looks at them.
    const answer = deferred<ReturnType<typeof shortSession>>();
    auth.register.mockReturnValue(answer.promise);
    await renderRegister();
    fill("ada", "ada@example.com", "secret");
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    expect(await screen.findByRole("button", { name: "Creating…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Back to sign in" })).toBeDisabled();
    await act(async () => answer.resolve(shortSession()));
    expect(mockRouter.replace).toHaveBeenCalledWith("/");
  });

  it("shows the server's message and keeps what was typed", async () => {
    auth.register.mockRejectedValue(new ApiFailureException(409, "username already taken"));
    await renderRegister();
    fill("ada", "ada@example.com", "secret");
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));

    expect(await screen.findByText("username already taken")).toBeOnTheScreen();
    expect(screen.getByLabelText("Email")).toHaveDisplayValue("ada@example.com");
    // A refused registration must leave the user on the form, where the name can be changed and
    // sent again.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("starts without the failure the sign-in form left, and sign-in without its own", async () => {
    // All three renders share this container and with it the form controller's state. With a
    // container for each screen, no failure could carry over and the test would prove nothing.
    const container = new Container(auth.overrides);
    auth.login.mockRejectedValue(new ApiFailureException(401, "wrong user name or password"));
    const login = renderWithProviders(<LoginScreen />, { container });
    await settle();
    fireEvent.changeText(screen.getByLabelText("Username"), "ada");
    fireEvent.changeText(screen.getByLabelText("Password"), "secret");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("wrong user name or password")).toBeOnTheScreen();
    // Unmounted before the next render, so that the lookups below find the fields of one screen
    // and not of two.
    login.unmount();

    auth.register.mockRejectedValue(new ApiFailureException(409, "username already taken"));
    const register = renderWithProviders(<RegisterScreen />, { container });
    await settle();
    // Checked before anything is submitted here, since a new attempt could remove the old failure
    // by itself.
    expect(screen.queryByText("wrong user name or password")).toBeNull();
    fill("ada", "ada@example.com", "secret");
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));
    expect(await screen.findByText("username already taken")).toBeOnTheScreen();
    register.unmount();

    // The way back: the registration has just failed in this container, and the sign-in form must
    // open without that message.
    renderWithProviders(<LoginScreen />, { container });
    await settle();
    expect(screen.queryByText("username already taken")).toBeNull();
  });

  it("goes back to sign-in", async () => {
    await renderRegister();
    fireEvent.press(screen.getByRole("button", { name: "Back to sign in" }));
    expect(mockRouter.replace).toHaveBeenCalledWith("/login");
  });
});
