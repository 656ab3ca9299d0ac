/*
 * Tests the sign-in screen through what a user sees and presses, with the router and window size
 * mocked and the auth services replaced by a fake in the container. A test sets the fake's answers
 * first and renders afterwards, because the screen asks for capabilities as soon as it mounts.
 * Later steps wait for text or calls, since the form and the OAuth flow work through promises. The
 * cases run from field checks and password sign-in to layout, provider buttons, the OAuth flow and
 * the Chinese texts.
 */
import { useEffect } from "react";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { fakeAuth, shortSession, type FakeAuth } from "../../../../../test/fake_auth";
import { renderWithProviders } from "../../../../../test/render_with_providers";
import { secureKeyValueStoreProvider } from "../../../../core/platform/platform_providers";
import { Container, overrideNode, type Override } from "../../../../core/di/container";
import { MemorySecureKeyValueStore } from "../../../../platform/secure_store.memory";
import { ApiFailureException, NetworkException } from "../../../../core/error/api_exception";
import { LoginScreen } from "./login_screen";

/**
 * Jest hoists jest.mock above the imports and lets its factory use outside variables if their
 * names begin with "mock", so the prefix has to stay. Sharing one object lets the tests inspect
 * the navigation the screen asked for.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// Read by the mock only when a screen renders, long after the imports ran.
const mockUseEffect = useEffect;
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // Each render stands for the screen coming into view.
  useFocusEffect: (effect: () => void) => mockUseEffect(effect, [effect]),
}));
/**
 * One mutable object that the mocked hook returns. Changing it causes no render, so a test must
 * set the size before it renders the screen.
 */
const mockWindow = { width: 400, height: 800, scale: 1, fontScale: 1 };
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => ({
  __esModule: true,
  default: () => mockWindow,
}));

let auth: FakeAuth;

beforeEach(() => {
  // The router mock is shared by all tests here; without this, a replace("/") recorded in one test
  // would still count in the next.
  jest.clearAllMocks();
  // The landscape case leaves 800×400 behind, so portrait is restored before each test.
  mockWindow.width = 400;
  mockWindow.height = 800;
  auth = fakeAuth();
});

/**
 * Renders the screen and returns once the capability request was made and an already settled
 * answer has been applied. The fake's answers therefore have to be set before this call.
 */
async function renderLogin(locale: "en" | "zh" = "en", extra: readonly Override[] = []) {
  renderWithProviders(<LoginScreen />, {
    locale,
    container: new Container([...auth.overrides, ...extra]),
  });
  await waitFor(() => expect(auth.capabilities).toHaveBeenCalled());
  // The empty async act lets waiting promise callbacks run and their state updates render, so
  // provider buttons are in place before a test looks for them.
  await act(async () => {});
}

/**
 * Looks the fields up by their English labels, so it works for the "en" locale and not for "zh".
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Username"), username);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

describe("LoginScreen", () => {
  it.each([
    ["en", "This connection is not secure, so you will be signed out when you close this page."],
    ["zh", "当前连接不安全，关闭此页面后需要重新登录。"],
  ] as const)("says in %s when the session cannot be remembered", async (locale, notice) => {
    // The memory store is built with false here and true in the next test; the screen reads this
    // through the store's persistent property.
    await renderLogin(locale, [
      overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore(false)),
    ]);
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it("says nothing of it when secure storage keeps the session", async () => {
    await renderLogin("en", [
      overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore(true)),
    ]);
    expect(screen.queryByText(/not secure/)).toBeNull();
  });

  // The name is trimmed before it is checked, so three spaces count as no name and give one
  // message, while "pw" passes as a password.
  it.each([
    ["", "", ["Please enter a username", "Please enter a password"]],
    ["   ", "pw", ["Please enter a username"]],
    ["ada", "", ["Please enter a password"]],
  ])("with %j / %j shows %j and sends nothing", async (username, password, messages) => {
    await renderLogin();
    fill(username, password);
    // Typing alone must not bring up a message; the fields are checked on submit.
    expect(screen.queryByText(/Please enter/)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // The count catches a message too many: for "ada" with an empty password just one line may
    // match.
    expect(screen.queryAllByText(/Please enter/)).toHaveLength(messages.length);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it("sends the trimmed name and the password as typed, then goes to /", async () => {
    await renderLogin();
    // Three spaces are a valid password, because the check is for the empty string and the
    // password is not trimmed. The name goes out as "ab".
    fill("  ab  ", "   ");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    expect(auth.login).toHaveBeenCalledWith({ username: "ab", password: "   " });
  });

  it("submits from the password field's keyboard action", async () => {
    await renderLogin();
    fill("ada", "secret");
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    await waitFor(() => expect(auth.login).toHaveBeenCalledTimes(1));
  });

  it("shows the busy label and disables its buttons while signing in", async () => {
    // The login promise stays open until the test resolves it, which holds the form in its busy
    // state while the labels and buttons are checked.
    const answer = deferred<ReturnType<typeof shortSession>>();
    auth.login.mockReturnValue(answer.promise);
    await renderLogin();
    fill("ada", "secret");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByRole("button", { name: "Signing in…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Create account" })).toBeDisabled();
    // Enter again while busy sends nothing more.
    fireEvent(screen.getByLabelText("Password"), "submitEditing");

    await act(async () => answer.resolve(shortSession()));
    // Counted after the answer has arrived, so a second request from the extra submit would show
    // up here as two calls.
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/");
  });

  // A refusal from the server shows the server's own message, while a network failure shows a
  // localized line and not the raw "timeout".
  it.each([
    [new ApiFailureException(401, "wrong user name or password"), "wrong user name or password"],
    [new NetworkException("timeout"), "Network unavailable. Please try again later."],
  ])("after %s shows %j and keeps what was typed", async (failure, line) => {
    auth.login.mockRejectedValue(failure);
    await renderLogin();
    fill("ada", "secret");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByLabelText("Username")).toHaveDisplayValue("ada");
    expect(screen.getByLabelText("Password")).toHaveDisplayValue("secret");
    // The busy state must end on failure too, or the user could not try again with the text that
    // was kept.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("toggles the password's visibility with the eye button", async () => {
    await renderLogin();
    expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password")).toHaveProp("secureTextEntry", false);
    expect(screen.getByRole("button", { name: "Hide password" })).toBeOnTheScreen();
  });

  it("offers autofill of the user name and the saved password", async () => {
    await renderLogin();
    expect(screen.getByLabelText("Username")).toHaveProp("autoComplete", "username");
    expect(screen.getByLabelText("Password")).toHaveProp("autoComplete", "current-password");
  });

  it.each([
    ["portrait", 400, 800, true],
    ["landscape", 800, 400, false],
  ])("in %s (%d×%d) shows the lockup and tagline: %p", async (_name, width, height, portrait) => {
    mockWindow.width = width;
    mockWindow.height = height;
    await renderLogin();

    const lockup = screen.queryByRole("image", { name: "Tallo Wen brand mark" });
    const tagline = screen.queryByText("Start with one poem a day, together");
    // Two checks, because the first alone would pass in landscape when just one of the two was
    // hidden. Together they ask for both in portrait and neither in landscape.
    expect(lockup !== null && tagline !== null).toBe(portrait);
    expect(lockup === null && tagline === null).toBe(!portrait);

    // One "Create account" either way: under the form in portrait, in the title bar otherwise.
    fireEvent.press(screen.getByRole("button", { name: "Create account" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/register");
  });

  // The rows cover one provider, both and none. The heading belongs to the buttons and must vanish
  // with the last of them.
  it.each([
    [{ google: false, github: true }, ["Continue with GitHub"]],
    [{ google: true, github: true }, ["Continue with Google", "Continue with GitHub"]],
    [{ google: false, github: false }, []],
  ])("for capabilities %j shows %j", async (capabilities, buttons) => {
    auth.capabilities.mockResolvedValue(capabilities);
    await renderLogin();

    const shown = screen.queryAllByRole("button", { name: /^Continue with/ });
    // Counting the matches also catches a button for a provider that was not offered, which
    // looking up the expected names would miss.
    expect(shown).toHaveLength(buttons.length);
    for (const name of buttons) expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    expect(screen.queryByText("or sign in with") !== null).toBe(buttons.length > 0);
    expect(screen.queryByText("Third-party sign-in failed. Please try again.")).toBeNull();
  });

  const failureLine = "Third-party sign-in failed. Please try again.";

  it("shows no failure line and no providers when capabilities fail: nothing was tried", async () => {
    // The screen has to handle this rejection itself; the password form stays usable and just the
    // provider part is left out.
    auth.capabilities.mockRejectedValue(new NetworkException("offline"));
    await renderLogin();
    await act(async () => {});
    expect(screen.queryByText(failureLine)).toBeNull();
    expect(screen.queryByText("or sign in with")).toBeNull();
    expect(screen.queryAllByRole("button", { name: /^Continue with/ })).toHaveLength(0);
  });

  it("opens the provider's start URL and keeps every sign-in button disabled meanwhile", async () => {
    auth.capabilities.mockResolvedValue({ google: true, github: true });
    await renderLogin();
    fireEvent.press(screen.getByRole("button", { name: "Continue with GitHub" }));
    await waitFor(() => expect(auth.launch).toHaveBeenCalled());
    // The challenge is a SHA-256 digest: 32 bytes in unpadded base64url make 43 characters, hence
    // the fixed length. The end anchor makes sure nothing follows the method.
    expect(auth.launch.mock.calls[0]?.[0]).toMatch(
      /\/api\/v1\/oauth\/github\/start\?appCode=tallowen-mobile&device_id=device-1&code_challenge=[\w-]{43}&code_challenge_method=S256$/,
    );
    // The browser was launched but no link has come back, so the flow is still under way. That
    // blocks the password button as well as both provider buttons.
    for (const name of ["Sign in", "Continue with Google", "Continue with GitHub"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
    expect(screen.queryByText(failureLine)).toBeNull();
  });

  it("shows the failure line once the browser cannot be opened", async () => {
    auth.capabilities.mockResolvedValue({ google: true, github: false });
    auth.launch.mockRejectedValue(new Error("OAuth browser could not be launched"));
    await renderLogin();
    fireEvent.press(screen.getByRole("button", { name: "Continue with Google" }));
    expect(await screen.findByText(failureLine)).toBeOnTheScreen();
    // A failed launch ends the flow, so the button is ready for another attempt.
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeEnabled();
  });

  it("shows the failure line for a denied consent", async () => {
    auth.capabilities.mockResolvedValue({ google: true, github: false });
    await renderLogin();
    fireEvent.press(screen.getByRole("button", { name: "Continue with Google" }));
    await waitFor(() => expect(auth.launch).toHaveBeenCalled());
    // The delivered link carries an error and no code, so there is nothing to exchange and the
    // flow goes straight to its failure.
    await act(async () => auth.links.deliver("tallowen://oauth/callback?error=access_denied"));
    expect(await screen.findByText(failureLine)).toBeOnTheScreen();
    expect(auth.exchange).not.toHaveBeenCalled();
  });

  it("signs in with the exchanged session and goes to /", async () => {
    auth.capabilities.mockResolvedValue({ google: true, github: false });
    await renderLogin();
    fireEvent.press(screen.getByRole("button", { name: "Continue with Google" }));
    await waitFor(() => expect(auth.launch).toHaveBeenCalled());
    await act(async () => auth.links.deliver("tallowen://oauth/callback?code=one-time"));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    // The link brings just the code; the verifier comes from the flow itself. Its 86 characters
    // are the length of 64 bytes in unpadded base64url, within the 43 to 128 that PKCE allows.
    expect(auth.exchange).toHaveBeenCalledWith("one-time", expect.stringMatching(/^[\w-]{86}$/));
    expect(screen.queryByText(failureLine)).toBeNull();
  });

  // Fields and buttons are looked up by their Chinese labels, so this also proves that the
  // accessibility names are translated, not just the visible text.
  it("speaks Chinese", async () => {
    renderWithProviders(<LoginScreen />, {
      locale: "zh",
      container: new Container(auth.overrides),
    });
    await act(async () => {});

    expect(screen.getByLabelText("用户名")).toBeOnTheScreen();
    expect(screen.getByText("和孩子一起，从每天一首诗开始")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "显示密码" }));
    expect(screen.getByRole("button", { name: "隐藏密码" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "登录" }));
    // One press on the empty form brings both messages, since the two fields are checked together.
    expect(await screen.findByText("请输入用户名")).toBeOnTheScreen();
    expect(screen.getByText("请输入密码")).toBeOnTheScreen();
  });
});
