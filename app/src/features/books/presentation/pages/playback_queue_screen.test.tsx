/*
 * Checks the queue screen through what a user sees and presses, with a test container behind it.
 * The launcher fills the queue before the screen is rendered. The tests then press controls or
 * emit player events, and compare the row texts with the queue, index and current item held by the
 * session state. Both sides matter: the rows show what was drawn, the session shows what the
 * launcher did.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { booksContainer } from "../../../../../test/books_container";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { PlaybackQueueScreen } from "./playback_queue_screen";

/**
 * Jest lets a mock factory refer to an outer variable when its name starts with "mock", so the
 * prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("expo-audio", () => ({}));

/**
 * Opens the audio before rendering, so the first frame already has its rows; with `open` false the
 * queue stays empty.
 */
async function renderQueue(open = true) {
  const app = await booksContainer();
  if (open) await app.launcher.open("b1", "n1");
  renderWithProviders(<PlaybackQueueScreen />, { container: app.container });
  await settle();
  return app;
}

/**
 * Queried afresh on each call, so an index means the row's place after the latest move.
 */
const rows = () => screen.getAllByTestId(/^playlist_item_/);
/** The row at `index`, to look inside. */
const row = (index: number) => {
  const element = rows()[index];
  if (!element) throw new Error(`no row ${index}`);
  return within(element);
};
const chapters = (app: Awaited<ReturnType<typeof booksContainer>>) =>
  app.session.state.queue.map((item) => item.chapterTitle);

describe("PlaybackQueueScreen", () => {
  it("says the playlist is empty when nothing is queued", async () => {
    await renderQueue(false);
    expect(screen.getByText("Your playlist is empty")).toBeOnTheScreen();
    expect(
      screen.getByText("Add audio from the bookshelf or book details to manage it here."),
    ).toBeOnTheScreen();
  });

  it("shows each item's place and length, and the current one's status", async () => {
    const app = await renderQueue();
    expect(rows()).toHaveLength(3);
    const first = row(0);
    expect(first.getByText("One")).toBeOnTheScreen();
    expect(first.getByText("0 min 0 s / 0 min 10 s")).toBeOnTheScreen();
    expect(first.getByTestId("playlist_status")).toHaveTextContent("Playing");
    // Chapter two has no end of its own: it runs to the end of its file.
    expect(row(1).getByText("0 min 0 s / 0 min 10 s")).toBeOnTheScreen();
    expect(row(1).queryByTestId("playlist_status")).toBeNull();
    await act(async () => {
      // 4,200 ms reads as 4 s, since the label shows whole seconds.
      app.player.emit({ type: "position", positionMs: 4_200 });
    });
    expect(first.getByText("0 min 4 s / 0 min 10 s")).toBeOnTheScreen();
  });

  it("moves, selects and removes rows through the launcher", async () => {
    const app = await renderQueue();
    fireEvent.press(row(0).getByLabelText("Move down"));
    expect(chapters(app)).toEqual(["Two", "One", "Three"]);
    // "One" is still the current item; its index followed it from 0 to 1.
    expect(app.session.state.index).toBe(1);
    // The first row cannot move up, the last cannot move down.
    fireEvent.press(row(0).getByLabelText("Move up"));
    fireEvent.press(row(2).getByLabelText("Move down"));
    expect(chapters(app)).toEqual(["Two", "One", "Three"]);

    // The handle's screen-reader actions move its row as well.
    const handle = row(2).getByLabelText("Reorder playlist");
    fireEvent(handle, "accessibilityAction", { nativeEvent: { actionName: "moveUp" } });
    expect(chapters(app)).toEqual(["Two", "Three", "One"]);

    // Selecting is asynchronous, so the async act lets it finish before the session is read.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("A very tall man, Three"));
    });
    expect(app.session.state.currentItem?.chapterTitle).toBe("Three");

    await act(async () => {
      fireEvent.press(screen.getByTestId("playlist_remove_0"));
    });
    // Row 0 held "Two", so the current item "Three" moves up to the front.
    expect(chapters(app)).toEqual(["Three", "One"]);
  });
});
