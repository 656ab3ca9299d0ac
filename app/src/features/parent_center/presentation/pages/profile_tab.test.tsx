/*
 * Renders the profile tab against scripted server answers, a stub PIN gate and a mocked router,
 * then checks what it shows, what it sends and where it navigates. Tests start with renderMe,
 * which builds the container, mounts the tab and waits for the first loads to land, and hands back
 * the api, gate and container for later checks. Navigation is seen only through the shared router
 * mock, so its calls are cleared before each test. The PIN cases drive the real parent access
 * dialogs, with only the store behind them replaced.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { childProfile } from "../../../../../test/fake_child_profiles";
import { offline, ScriptedApi } from "../../../../../test/fakes";
import { poemsContainer } from "../../../../../test/fake_poems";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { overrideNode } from "../../../../core/di/container";
import { appModeProvider, parentGateStoreProvider } from "../../state/parent_center_providers";
import { ProfileTab } from "./profile_tab";

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with "mock". The factory reads this object when useRouter is called,
 * by which time it is assigned, and one shared object lets the assertions see the tab's calls.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

/**
 * A null pin stands for a device without a PIN: hasPin answers false and no typed string can
 * match. The retry delay stays 0, so wrong entries here do not lead to a wait.
 */
function gateWith(pin: string | null) {
  return {
    hasPin: jest.fn(() => Promise.resolve(pin !== null)),
    setupPin: jest.fn(() => Promise.resolve()),
    verifyPin: jest.fn((typed: string) => Promise.resolve(typed === pin)),
    retryDelayMs: jest.fn(() => Promise.resolve(0)),
  };
}

/**
 * Answers for the requests of a tab with child p1. A test changes one answer by calling on() again
 * for the same method and path, and counts on the later one winning. The PUT echoes its body, so
 * the saved settings come back as they were sent.
 */
function meApi(eventCount = 1) {
  return new ScriptedApi()
    .on("GET", "/recommendations/settings?profileId=p1", {
      recommendationsEnabled: true,
      includeAuthors: false,
    })
    .on("GET", "/recommendations/insights?profileId=p1", { eventCount })
    .on("PUT", "/recommendations/settings", (body: unknown) => body)
    .on("POST", "/auth/logout", {})
    .on("GET", "/books?limit=200&offset=0", { items: [], total: 0 })
    .on("GET", "/books/progress/recent?limit=20", { items: [] });
}

async function renderMe(
  options: { api?: ScriptedApi; pin?: string | null; child?: boolean; locale?: "en" | "zh" } = {},
) {
  const api = options.api ?? meApi();
  const gate = gateWith(options.pin === undefined ? null : options.pin);
  const profiles = options.child === false ? [] : [childProfile("p1", "Mia")];
  const container = await poemsContainer(api, profiles, [
    overrideNode(parentGateStoreProvider, () => gate),
  ]);
  renderWithProviders(<ProfileTab />, { container, locale: options.locale ?? "en" });
  // The profile, history and recommendation loads start in an effect after mounting, so their
  // answers must land before a test looks at the screen.
  await settle();
  return { api, gate, container };
}

// Without this, a push from one test would break the "not called" checks of the next.
beforeEach(() => jest.clearAllMocks());

describe("ProfileTab", () => {
  it("shows the current child and an empty listening card", async () => {
    await renderMe();
    expect(screen.getByText("🦊 Mia")).toBeOnTheScreen();
    expect(screen.getByText("Books you listen to will appear here.")).toBeOnTheScreen();
  });

  it("lists the recent listening, each book opening its page", async () => {
    // The position is a quarter of the duration, 30,000 of 120,000 ms, which gives the 25%
    // expected below.
    const played = {
      bookId: "b1",
      bookTitle: "The Little Prince",
      narrationId: "n1",
      narrationTitle: "English",
      mediaFileId: "m1",
      chapterTitle: "Chapter 2",
      positionMs: 30_000,
      durationMs: 120_000,
    };
    await renderMe({
      api: meApi().on("GET", "/books/progress/recent?limit=20", { items: [played] }),
    });
    expect(screen.getByText("The Little Prince · Chapter 2")).toBeOnTheScreen();
    expect(screen.getByText("25%")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("The Little Prince · Chapter 2"));
    expect(mockRouter.push).toHaveBeenCalledWith("/books/b1");
  });

  it("says when the listening history could not be loaded", async () => {
    await renderMe({ api: meApi().on("GET", "/books/progress/recent?limit=20", offline) });
    expect(screen.getByText("Unable to load listening history")).toBeOnTheScreen();
  });

  it("says no child is selected without profiles", async () => {
    await renderMe({ child: false, api: new ScriptedApi() });
    // The large avatar is aria-hidden, so the query finds it only when hidden elements are
    // included.
    expect(screen.getByText("👤", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText("No child selected")).toBeOnTheScreen();
  });

  // The English rows cover the three wordings: none, singular and plural. The Chinese rows show
  // that zero has its own sentence there too.
  it.each([
    ["en", 0, "No recent activity"],
    ["en", 1, "1 recent activity"],
    ["en", 5, "5 recent activities"],
    ["zh", 0, "暂无近期行为"],
    ["zh", 1, "近期 1 条行为"],
  ] as const)("counts the insights in %s: %d", async (locale, count, line) => {
    await renderMe({ api: meApi(count), locale });
    expect(screen.getByTestId("me_insights_line")).toHaveTextContent(line);
  });

  it("switches recommendations off with the current author and diversity settings", async () => {
    const { api } = await renderMe();
    fireEvent(screen.getByTestId("me_recommendations_switch"), "valueChange", false);
    await settle();
    // The body must carry the untouched settings along with the changed one. The scripted answer
    // has no diversityLevel, so the expected 2 is filled in on the app's side.
    const put = api.calls.find((c) => c.method === "PUT");
    expect(put?.body).toEqual({
      profileId: "p1",
      recommendationsEnabled: false,
      includeAuthors: false,
      diversityLevel: 2,
    });
    expect(screen.getByTestId("me_recommendations_switch")).toHaveProp("value", false);
  });

  it("opens the parent center at once when no PIN is set", async () => {
    await renderMe();
    fireEvent.press(screen.getByRole("button", { name: "Parent center" }));
    // In child mode the tab pauses 300 ms before it pushes, even when no PIN dialog was shown, so
    // the push has to be waited for.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith("/me/children"));
  });

  it("asks for the PIN before the parent center in child mode, and stays in child mode", async () => {
    const { container } = await renderMe({ pin: "1234" });
    fireEvent.press(screen.getByRole("button", { name: "Parent center" }));
    const dialog = within(await screen.findByTestId("parent-gate-dialog"));
    expect(dialog.getByText("Enter your parent PIN to continue.")).toBeOnTheScreen();
    fireEvent.changeText(dialog.getByLabelText("Parent PIN"), "1111");
    fireEvent.press(dialog.getByRole("button", { name: "Confirm" }));
    // A wrong PIN leaves the dialog open with its error, so the same dialog handle serves for the
    // second try.
    expect(await dialog.findByText("Incorrect parent PIN")).toBeOnTheScreen();
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.changeText(dialog.getByLabelText("Parent PIN"), "1234");
    fireEvent.press(dialog.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith("/me/children"));
    // The parent center asks only for a confirmation; a right PIN lets this one action through
    // without changing the mode.
    expect(container.read(appModeProvider.state)).toBe("child");
  });

  it("does not sign out in child mode until the PIN is given", async () => {
    const { api } = await renderMe({ pin: "1234" });
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    const dialog = within(await screen.findByTestId("parent-gate-dialog"));
    fireEvent.press(dialog.getByRole("button", { name: "Cancel" }));
    await settle();
    // Cancelling makes requireParent answer false, and signOut returns before it reaches the
    // logout request or the redirect.
    expect(api.calls.some((c) => c.path === "/auth/logout")).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("signs out to the sign-in screen when no PIN is set", async () => {
    await renderMe();
    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/login"));
  });

  it("tells that no PIN is set instead of asking for one", async () => {
    await renderMe();
    fireEvent.press(screen.getByRole("button", { name: "Switch to adult mode" }));
    expect(await screen.findByTestId("parent-pin-not-set-dialog")).toBeOnTheScreen();
    expect(screen.queryByTestId("parent-gate-dialog")).toBeNull();
  });

  it("in adult mode offers the way back, and the mode row is not a button", async () => {
    const { container } = await renderMe({ pin: "1234" });
    // Enters adult mode directly on the controller instead of through the dialog. The act wrapper
    // lets the tab rerender with the new mode before the checks.
    await act(async () => {
      await container.read(appModeProvider).setAdultAfterPin("1234");
    });
    expect(screen.getByText("🦊 Mia")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Parent center" })).toBeNull();
    // In adult mode the mode row gets no press handler, so its title is plain text without a
    // button role.
    expect(screen.queryByRole("button", { name: "Adult mode" })).toBeNull();
    expect(screen.getByText("Adult mode")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Back to child mode" }));
    expect(screen.getByRole("button", { name: "Parent center" })).toBeOnTheScreen();
  });
});
