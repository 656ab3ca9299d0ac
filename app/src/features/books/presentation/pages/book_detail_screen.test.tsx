/*
 * Renders the book detail screen against a fake container and checks what it shows and what its
 * buttons do to the playback session. Each case builds its own container, overriding server
 * replies where needed, then presses visible labels and reads both the screen and the session
 * state.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { booksContainer } from "../../../../../test/books_container";
import { book } from "../../../../../test/fake_books";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { playbackProgress } from "../../domain/book_records";
import { BookDetailScreen } from "./book_detail_screen";

/**
 * Jest hoists `jest.mock` calls above the other code and lets their factories refer to outer
 * variables only when the name starts with "mock", so keep the prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
// An empty module stands in for the audio library, so importing it loads no native code.
jest.mock("expo-audio", () => ({}));

async function renderDetail(app: Awaited<ReturnType<typeof booksContainer>>) {
  renderWithProviders(<BookDetailScreen bookId="b1" />, { container: app.container });
  await settle();
}

/**
 * Finds the control by its exact text, so the label must match one element only; the wait
 * afterwards lets the work started by the press finish before anything is asserted.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settle();
}

describe("BookDetailScreen", () => {
  it("shows the narration's chapters, length and the book's credits", async () => {
    await renderDetail(await booksContainer());
    expect(screen.getByText("3 chapters · 0 min 35 s")).toBeOnTheScreen();
    expect(screen.getByText("Chapter 2 · Two")).toBeOnTheScreen();
    expect(screen.getByText(`Credits: ${book.credits}`)).toBeOnTheScreen();
  });

  it("continues at the saved place, or starts from the beginning", async () => {
    const app = await booksContainer({
      progress: async () => playbackProgress("b1", "n1", "f2", 3_000),
    });
    await renderDetail(app);
    await press("Continue playing");
    // The saved position, 3_000 ms in file f2, falls inside chapter Three, so playback resumes
    // there and not at the start of the queue.
    expect(app.session.state.currentItem?.chapterTitle).toBe("Three");
    expect(app.session.state.positionMs).toBe(3_000);
    expect(screen.getByText("Current chapter")).toBeOnTheScreen();
    await press("Start from the beginning");
    expect(app.session.state.currentItem?.chapterTitle).toBe("One");
    expect(app.session.state.positionMs).toBe(0);
  });

  it("plays a tapped chapter, in place when it is already queued", async () => {
    const app = await booksContainer();
    await renderDetail(app);
    await press("Chapter 2 · Two");
    expect(app.session.state.currentItem?.chapterTitle).toBe("Two");
    // Counted after chapter Two has loaded, so the comparison below covers only the second tap.
    const loads = app.server.authorizations;
    await press("Chapter 1 · One");
    expect(app.session.state.currentItem?.chapterTitle).toBe("One");
    // Same file, same session: a seek, no new playback link.
    expect(app.server.authorizations).toBe(loads);
  });

  it("reports adding to the playlist, and a book that cannot be loaded", async () => {
    await renderDetail(await booksContainer());
    await press("Add to playlist");
    expect(screen.getByText("Added to playlist")).toBeOnTheScreen();

    const failing = await booksContainer({
      get: async () => {
        throw new Error("offline");
      },
    });
    // The first screen is removed before the failing one is rendered, so the texts found next come
    // from the new screen alone.
    screen.unmount();
    await renderDetail(failing);
    expect(screen.getByText("Unable to load this book")).toBeOnTheScreen();
    expect(screen.getByText("Retry")).toBeOnTheScreen();
  });
});
