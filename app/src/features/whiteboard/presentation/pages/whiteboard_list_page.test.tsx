/*
 * Tests the whiteboard list page through its rendered interface, with an in-memory repository, a
 * fake sign-in state and a mocked router in place of the real ones. A new repository with two
 * whiteboards is set up before each test, and `renderList` puts it into a container and waits for
 * the first answer. A test that needs a pending or failing answer therefore queues it on the
 * repository mock before the call it is meant for. Timers are fake throughout, so after a press
 * that starts work or closes a dialog the tests call `finish` to move time on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { Container, overrideNode } from "../../../../core/di/container";
import { NetworkException } from "../../../../core/error/api_exception";
import { StateNotifier } from "../../../../core/state/state_notifier";
import { AuthUser } from "../../../auth/domain/auth_session";
import { AuthState } from "../../../auth/domain/auth_state";
import type { AuthController } from "../../../auth/state/auth_controller";
import { authControllerProvider } from "../../../auth/state/auth_providers";
import {
  Whiteboard,
  WhiteboardAspectRatio,
  WhiteboardDetailResponse,
  WhiteboardListResponse,
} from "../../domain/whiteboard_models";
import type { WhiteboardRepository } from "../../domain/whiteboard_repository";
import { whiteboardRepositoryProvider } from "../../state/whiteboard_providers";
import { WhiteboardListPage } from "./whiteboard_list_page";

/**
 * The name has to start with "mock": Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables just under that prefix. All renders share this one object, so a test
 * can assert on its `push`.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// `useRouter` reads `mockRouter` when it is called, not when the factory runs, so the lifted mock
// doesn't touch the constant before it has been set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

/**
 * Starts signed in as "u-1", the account the repository serves first. `signInAs` publishes a new
 * authenticated state, which is how the page learns of an account switch during a test.
 */
class FakeAuth extends StateNotifier<AuthState> {
  constructor() {
    super(AuthState.authenticated(new AuthUser("u-1", "ana", "", "free")));
  }
  signInAs(userId: string) {
    this.setState(AuthState.authenticated(new AuthUser(userId, userId, "", "free")));
  }
}

// Built from local date parts, so the shown time does not depend on the machine's zone.
const march5 = new Date(2026, 2, 5, 14, 7);

/**
 * Built through `fromJson`, so the tests use the model's own parsing. Every whiteboard gets the
 * same update time: 14:07 local time is written as a UTC string and comes back as 14:07 when shown
 * in local time.
 */
function board(id: string, title: string, ratio = "16:9", pageCount = 1): Whiteboard {
  return Whiteboard.fromJson({
    id,
    userId: "u-1",
    title,
    pageCount,
    aspectRatio: ratio,
    updatedAt: march5.toISOString(),
  });
}

/** The server's whiteboards in memory, per account; every call is a mock to assert on. */
function fakeRepository(initial: Record<string, Whiteboard[]>) {
  const byAccount = new Map(Object.entries(initial));
  let account = "u-1";
  // Looks the account up on each call, so the operations follow `switchAccount` at once. An
  // account without an entry has an empty list.
  const items = () => byAccount.get(account) ?? [];
  const put = (next: Whiteboard[]) => byAccount.set(account, next);
  let created = 0;
  const repository = {
    list: jest.fn(() => Promise.resolve(new WhiteboardListResponse([...items()]))),
    create: jest.fn((options: { title?: string; aspectRatio?: WhiteboardAspectRatio }) => {
      // Ids count up from "new-1", so a test can name the tile and path it expects. A missing
      // ratio leaves `board` with its default of 16:9.
      const made = board(`new-${++created}`, options.title ?? "", options.aspectRatio?.wireValue);
      // The new whiteboard goes to the front of the list, which the refetch after creating then
      // returns.
      put([made, ...items()]);
      return Promise.resolve(new WhiteboardDetailResponse(made, []));
    }),
    update: jest.fn(
      (id: string, changes: { title?: string; aspectRatio?: WhiteboardAspectRatio }) => {
        const old = items().find((w) => w.id === id);
        // An unknown id gives a rejected promise, not a thrown error, so the caller meets it the
        // way it would meet a failed request.
        if (old === undefined) return Promise.reject(new NetworkException("gone"));
        const ratio = (changes.aspectRatio ?? old.aspectRatio).wireValue;
        // `??` falls back for a missing title but keeps an empty one, which the test of renaming
        // to blanks relies on: with `||` the old name would come back.
        const next = board(id, changes.title ?? old.title, ratio, old.pageCount);
        put(items().map((w) => (w.id === id ? next : w)));
        return Promise.resolve(next);
      },
    ),
    delete: jest.fn((id: string) => {
      put(items().filter((w) => w.id !== id));
      return Promise.resolve();
    }),
    // Changes whose whiteboards are served without telling the page. It has to come before
    // `auth.signInAs`, so that a load set off by the sign-in already finds the new account.
    switchAccount: (id: string) => {
      account = id;
    },
  };
  return repository;
}

/**
 * Assigned anew for each test: `repository` in `beforeEach`, `auth` when the container is built.
 * `auth` is thus not to be used before `renderList`.
 */
let auth: FakeAuth;
let repository: ReturnType<typeof fakeRepository>;

/**
 * The casts go through `unknown` because the fakes are not the declared types; a method the page
 * starts to use has to be added to them by hand, as the compiler won't ask for it.
 */
function containerWith() {
  auth = new FakeAuth();
  return new Container([
    overrideNode(authControllerProvider, () => auth as unknown as AuthController),
    overrideNode(whiteboardRepositoryProvider, () => repository as unknown as WhiteboardRepository),
  ]);
}

/**
 * Waits after rendering so that the first `list` answer is on screen when the test goes on, unless
 * that answer is held back.
 */
async function renderList(locale: "en" | "zh" = "en") {
  renderWithProviders(<WhiteboardListPage />, { container: containerWith(), locale });
  await settle();
}

/** Lets pending answers and the dialogs' fade-outs finish. */
async function finish() {
  // The async variant also lets promise callbacks run between timers, so an answer that starts a
  // refetch or a fade-out is followed through within the 1000 ms. `act` applies the resulting
  // React updates before the test looks again.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * Limits a search to one tile, and throws if the tile isn't there. It is called afresh for each
 * look, so it finds the tile as last rendered.
 */
const tile = (id: string) => within(screen.getByTestId(`whiteboard_tile_${id}`));

beforeEach(() => {
  // Installed before anything is rendered, so timers started by the page are under the test's
  // control.
  jest.useFakeTimers();
  // The router mock lives as long as the module, so its recorded calls must be cleared or the
  // counts would run on from test to test. The repository needs no clearing, since a new one is
  // made below.
  jest.clearAllMocks();
  // The two differ on purpose in what a tile shows: "a" has a name, 16:9 and one page, while "b"
  // has an empty name, 3:4 and two pages.
  repository = fakeRepository({
    "u-1": [board("a", "Dinosaur world", "16:9", 1), board("b", "", "3:4", 2)],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("WhiteboardListPage", () => {
  it.each([
    ["en", "My whiteboards", "Untitled", "3:4 · 2 pages · 3/5/2026 2:07 PM"],
    ["zh", "我的白板", "未命名", "3:4 · 2 页 · 2026/3/5 14:07"],
  ] as const)("lists names, shapes, page counts and dates (%s)", async (locale, h, name, line) => {
    await renderList(locale);
    expect(screen.getByText(h)).toBeOnTheScreen();
    expect(tile("a").getByText("Dinosaur world")).toBeOnTheScreen();
    expect(tile("b").getByText(name)).toBeOnTheScreen();
    // ICU may put a narrow no-break space before "PM", which \s matches too.
    expect(tile("b").getByText(new RegExp(`^${line.replace(/ /g, "\\s")}$`))).toBeOnTheScreen();
  });

  it("shows a spinner while loading, then the empty state", async () => {
    // The answer is held back by hand, so the page stays in its loading state while the first
    // checks run. An empty list must not be announced before the server has said so.
    const answer = deferred<WhiteboardListResponse>();
    repository.list.mockReturnValueOnce(answer.promise);
    await renderList();
    expect(screen.queryByText("No whiteboards yet")).toBeNull();
    expect(screen.getByLabelText("My whiteboards")).toBeOnTheScreen();
    await act(async () => answer.resolve(new WhiteboardListResponse([])));
    expect(screen.getByText("No whiteboards yet")).toBeOnTheScreen();
  });

  it("says a load failed and loads again on retry", async () => {
    // Fails one call only; the retry falls through to the fake's normal answer, which is why the
    // whiteboards then appear.
    repository.list.mockRejectedValueOnce(new NetworkException("offline"));
    await renderList();
    expect(screen.getByText("Unable to load whiteboards")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await finish();
    expect(screen.getByText("Dinosaur world")).toBeOnTheScreen();
  });

  it("creates a whiteboard with the trimmed name and the chosen shape, then refetches", async () => {
    await renderList();
    fireEvent.press(screen.getByLabelText("New whiteboard"));
    const dialog = within(screen.getByTestId("whiteboard_create_dialog"));
    // 16:9 starts chosen; choosing it again changes nothing.
    expect(dialog.getByTestId("whiteboard_ratio_16:9")).toBeSelected();
    // The outer spaces are there to be removed: the repository must receive "Space zoo" without
    // them.
    fireEvent.changeText(dialog.getByLabelText("Whiteboard name"), "  Space zoo  ");
    fireEvent.press(dialog.getByTestId("whiteboard_ratio_3:4"));
    expect(dialog.getByTestId("whiteboard_ratio_3:4")).toBeSelected();
    expect(dialog.getByTestId("whiteboard_ratio_16:9")).not.toBeSelected();
    fireEvent.press(dialog.getByTestId("whiteboard_create_confirm"));
    await finish();

    expect(repository.create).toHaveBeenCalledWith({
      title: "Space zoo",
      aspectRatio: WhiteboardAspectRatio.threeToFour,
    });
    expect(screen.queryByTestId("whiteboard_create_dialog")).toBeNull();
    expect(tile("new-1").getByText("Space zoo")).toBeOnTheScreen();
    // One call for the opening and one for the refetch after creating.
    expect(repository.list).toHaveBeenCalledTimes(2);
    expect(mockRouter.push).toHaveBeenCalledWith("/whiteboards/new-1");
  });

  it("opens a whiteboard's editor from its tile", async () => {
    await renderList();
    // Tile "b" has an empty name, so its link is announced by the fallback text.
    fireEvent.press(tile("b").getByRole("link", { name: "Untitled" }));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith("/whiteboards/b");
  });

  it("keeps the name to 200 code points", async () => {
    await renderList();
    fireEvent.press(screen.getByLabelText("New whiteboard"));
    const field = screen.getByLabelText("Whiteboard name");
    // This emoji is one code point but two UTF-16 units, so 201 of them have a `length` of 402. A
    // limit counted in units would keep 100 emojis; counted in code points it keeps 200.
    fireEvent.changeText(field, "🦖".repeat(201));
    expect(field).toHaveDisplayValue("🦖".repeat(200));
  });

  // The second row shows that a blank name is allowed: it is stored as an empty string and the
  // tile falls back to "Untitled".
  it.each([
    ["  Moon base  ", "Moon base", "Moon base"],
    ["   ", "", "Untitled"],
  ])("renames to %j: stores %j and shows %j", async (typed, stored, shown) => {
    await renderList();
    fireEvent.press(tile("a").getByLabelText("Rename: Dinosaur world"));
    const field = screen.getByLabelText("Whiteboard name");
    expect(field).toHaveDisplayValue("Dinosaur world");
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId("whiteboard_rename_confirm"));
    await finish();
    // The changes hold the title alone, so a rename doesn't send the canvas shape along.
    expect(repository.update).toHaveBeenCalledWith("a", { title: stored });
    expect(tile("a").getByText(shown)).toBeOnTheScreen();
  });

  it("changes the canvas shape from the current one", async () => {
    await renderList();
    fireEvent.press(tile("a").getByLabelText("Canvas size: Dinosaur world"));
    const dialog = within(screen.getByTestId("whiteboard_size_dialog"));
    expect(dialog.getByTestId("whiteboard_ratio_16:9")).toBeSelected();
    // Choosing the shape the whiteboard already has must not cause a request. The dialog stays
    // open, as the next press on 1:1 uses it again.
    fireEvent.press(dialog.getByTestId("whiteboard_ratio_16:9"));
    expect(repository.update).not.toHaveBeenCalled();
    fireEvent.press(dialog.getByTestId("whiteboard_ratio_1:1"));
    await finish();
    expect(repository.update).toHaveBeenCalledWith("a", {
      aspectRatio: WhiteboardAspectRatio.square,
    });
    expect(screen.queryByTestId("whiteboard_size_dialog")).toBeNull();
    // The pattern stops before the date, which is covered by the listing test.
    expect(tile("a").getByText(/^1:1 · 1 pages · /)).toBeOnTheScreen();
  });

  it("deletes only after the confirmation", async () => {
    await renderList();
    fireEvent.press(tile("a").getByLabelText("Delete whiteboard: Dinosaur world"));
    expect(screen.getByText("This whiteboard and all of its pages will be deleted.")).toBeTruthy();
    // Cancelling first proves that opening the dialog deletes nothing. `finish` then lets it
    // close, so the second attempt starts from the list again.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await finish();
    expect(repository.delete).not.toHaveBeenCalled();

    fireEvent.press(tile("a").getByLabelText("Delete whiteboard: Dinosaur world"));
    fireEvent.press(screen.getByTestId("whiteboard_delete_confirm"));
    await finish();
    expect(repository.delete).toHaveBeenCalledWith("a");
    // `queryByTestId` returns null for a missing tile where `getByTestId` would throw, so it is
    // the one to use for checking absence.
    expect(screen.queryByTestId("whiteboard_tile_a")).toBeNull();
    expect(screen.getByTestId("whiteboard_tile_b")).toBeOnTheScreen();
  });

  it.each([
    ["create", "Unable to create the whiteboard"],
    ["update", "Unable to update the whiteboard"],
    ["delete", "Unable to update the whiteboard"],
  ] as const)("tells a failed %s and keeps the list", async (operation, notice) => {
    // The rejection replaces the fake's own code for one call, so the stored whiteboards stay
    // unchanged. It is queued before rendering but waits for the operation, because `list` is a
    // separate mock.
    repository[operation].mockRejectedValueOnce(new NetworkException("offline"));
    await renderList();
    if (operation === "create") {
      fireEvent.press(screen.getByLabelText("New whiteboard"));
      fireEvent.press(screen.getByTestId("whiteboard_create_confirm"));
    } else if (operation === "update") {
      fireEvent.press(tile("a").getByLabelText("Rename: Dinosaur world"));
      // The name is confirmed without being edited, and the request is still expected to go out
      // and fail.
      fireEvent.press(screen.getByTestId("whiteboard_rename_confirm"));
    } else {
      fireEvent.press(tile("a").getByLabelText("Delete whiteboard: Dinosaur world"));
      fireEvent.press(screen.getByTestId("whiteboard_delete_confirm"));
    }
    await finish();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByTestId("whiteboard_tile_a")).toBeOnTheScreen();
    // Just the opening load: a failed operation doesn't fetch the list again.
    expect(repository.list).toHaveBeenCalledTimes(1);
  });

  it("never shows the previous account's whiteboards after a switch", async () => {
    await renderList();
    expect(screen.getByText("Dinosaur world")).toBeOnTheScreen();
    const answer = deferred<WhiteboardListResponse>();
    // Queued after the first load, so it is the new account's answer that hangs. The old
    // whiteboards must be gone while it is still pending, not merely once it arrives.
    repository.list.mockReturnValueOnce(answer.promise);
    repository.switchAccount("u-2");
    await act(async () => auth.signInAs("u-2"));
    expect(screen.queryByText("Dinosaur world")).toBeNull();
    // The empty answer belongs to "u-2", so the empty state now replaces the loading one.
    await act(async () => answer.resolve(new WhiteboardListResponse([])));
    expect(screen.getByText("No whiteboards yet")).toBeOnTheScreen();
  });
});
