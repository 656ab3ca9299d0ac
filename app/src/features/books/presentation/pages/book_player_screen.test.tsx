/*
 * Drives the player screen through its accessibility labels against a container with a fake
 * server, then checks both the text shown and the state of the playback session. The tests build
 * their own container, so sessions do not leak between them, while the router mock is shared by
 * all.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { booksContainer } from "../../../../../test/books_container";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { PlaybackLoadStatus } from "../../domain/playback_queue";
import { BookPlayerScreen } from "./book_player_screen";

/**
 * The factory below reads this object when useRouter is called, not when the module is mocked, so
 * the constant is set by then. Jest lifts mock calls above the imports and accepts outside
 * variables in a factory if their names begin with "mock".
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("expo-audio", () => ({}));

/**
 * The empty mediaId makes the screen open the narration without naming a file, and the null title
 * makes the bar fall back to the narration's title.
 */
const route = { bookId: "b1", narrationId: "n1", mediaId: "", title: null };

async function renderPlayer(app: Awaited<ReturnType<typeof booksContainer>>) {
  renderWithProviders(<BookPlayerScreen route={route} />, { container: app.container });
  await settle();
  await settle();
}

/**
 * The asynchronous act lets promises started by the press handler run before the test goes on.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
}

// This clears recorded calls but not configured return values, so what a test sets on canGoBack
// lasts into the next one.
beforeEach(() => jest.clearAllMocks());

describe("BookPlayerScreen", () => {
  it("opens the route's narration and plays, and restarts nothing when it is already on", async () => {
    const app = await booksContainer();
    await renderPlayer(app);
    expect(screen.getByTestId("full_player_current_chapter")).toHaveTextContent("One");
    // The narration names the bar without a title in the route, and the body under the book.
    expect(screen.getAllByText("English reading")).toHaveLength(2);
    expect(app.session.state.isPlaying).toBe(true);
    // The spy is set after the first render, so it sees calls from the second mount alone. The
    // session lives in the container and survives the unmount.
    const open = jest.spyOn(app.launcher, "open");
    screen.unmount();
    await renderPlayer(app);
    expect(open).not.toHaveBeenCalled();
    expect(app.server.authorizations).toBe(1);
  });

  it("pauses and plays, moves between chapters, and closes the session", async () => {
    const app = await booksContainer();
    await renderPlayer(app);
    await press("Pause");
    expect(app.session.state.isPlaying).toBe(false);
    expect(screen.getByLabelText("Play")).toBeOnTheScreen();
    await press("Play");
    expect(app.session.state.isPlaying).toBe(true);

    await press("Next chapter");
    expect(screen.getByTestId("full_player_current_chapter")).toHaveTextContent("Two");
    await press("Previous chapter");
    expect(screen.getByTestId("full_player_current_chapter")).toHaveTextContent("One");

    // The close handler asks canGoBack after stopping the session; without a true answer it would
    // not call back.
    mockRouter.canGoBack.mockReturnValue(true);
    await press("Close player");
    expect(app.session.state.status).toBe(PlaybackLoadStatus.idle);
    expect(app.server.saves).toHaveLength(2);
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it("seeks where the slider is tapped and by 10 s steps, and tells the place as elapsed time", async () => {
    const app = await booksContainer();
    await renderPlayer(app);
    await press("Pause");
    // Chapter Three fills the second file's 15 s.
    await press("Next chapter");
    await press("Next chapter");
    expect(screen.getByTestId("full_player_current_chapter")).toHaveTextContent("Three");
    const slider = () => screen.getByRole("adjustable", { name: "Elapsed" });
    // Layout does not run under Jest, so the slider is told its width. A tap at 50 of 300 is a
    // sixth of the 15 s chapter, hence 2500 ms.
    fireEvent(slider(), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 44 } },
    });
    const touch = { touchBank: [], numberActiveTouches: 0, indexOfSingleActiveTouch: 0 };
    await act(async () => {
      fireEvent(slider(), "responderGrant", {
        nativeEvent: { locationX: 50, touches: [] },
        touchHistory: touch,
      });
    });
    await settle();
    expect(app.session.state.positionMs).toBe(2500);
    // At 2500 ms the numeric value rounds 2.5 up to 3, while the spoken text drops the fraction
    // and says 2 s. The remaining 12.5 s likewise reads 12 s.
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 15, now: 3, text: "0 min 2 s" });
    expect(screen.getByLabelText("Elapsed 0 min 2 s")).toBeOnTheScreen();
    expect(screen.getByLabelText("Remaining 0 min 12 s")).toBeOnTheScreen();

    // The steps build on one another: 2500 + 10,000 is 12,500, the next step would give 22,500 but
    // stops at the end, 15,000, and one step back gives 5000.
    for (const [actionName, expected] of [
      ["increment", 12_500],
      ["increment", 15_000],
      ["decrement", 5000],
    ] as const) {
      await act(async () => {
        fireEvent(slider(), "accessibilityAction", { nativeEvent: { actionName } });
      });
      await settle();
      expect(app.session.state.positionMs).toBe(expected);
    }
  });

  it("offers a retry when the book cannot be opened", async () => {
    const app = await booksContainer({
      get: async () => {
        throw new Error("offline");
      },
    });
    await renderPlayer(app);
    expect(screen.getByText("Playback unavailable")).toBeOnTheScreen();
    expect(screen.getByText("Retry playback")).toBeOnTheScreen();
  });
});
