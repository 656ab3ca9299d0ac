/*
 * Renders the shelf from three fixed books and an optional listening history, then checks the
 * filter menus, the cards' actions and the choice of the item to continue. Requests are answered
 * by overrides given to the test container, whose launcher the tests spy on to see which book or
 * narration an action reached.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { booksContainer } from "../../../../../test/books_container";
import { book } from "../../../../../test/fake_books";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import type { PlaybackHistoryItem, UserBook } from "../../domain/book_records";
import { BooksScreen } from "./books_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("expo-audio", () => ({}));
// No layout under Jest: the grid is told it has a phone's room, so it renders its cells.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  // The rest of the module stays real; three measuring functions alone are replaced.
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  // Builds a function that reports the same rectangle whatever it is asked to measure.
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 2000)),
    measureFirstChildLayout: jest.fn(size(400, 2000)),
    measureItemLayout: jest.fn(size(200, 280)),
  };
});

// Every era is empty, so the shelf has no era menu.
const shelf: UserBook[] = [
  { ...book, id: "b1", title: "Anansi", workType: "Folktale", country: "Ghana", era: "" },
  { ...book, id: "b2", title: "Tall man", workType: "Early reader", country: "Uganda", era: "" },
  { ...book, id: "b3", title: "Tortoise", workType: "Folktale", country: "", era: "" },
];

/**
 * By default an unfinished, playable item at 5 s of 20 s. Overrides are spread last, so they win
 * over the defaults.
 */
const historyItem = (over: Partial<PlaybackHistoryItem>): PlaybackHistoryItem => ({
  bookId: "b2",
  bookTitle: "Tall man",
  narrationId: "n1",
  narrationTitle: "English reading",
  mediaFileId: "f1",
  chapterTitle: "His bed",
  positionMs: 5_000,
  durationMs: 20_000,
  coverUrl: "",
  updatedAt: null,
  completed: false,
  playable: true,
  ...over,
});

/**
 * Returns the container so that a test can spy on its launcher after the shelf has settled.
 */
async function renderShelf(history: PlaybackHistoryItem[] = []) {
  const app = await booksContainer({
    list: async () => ({ items: shelf, total: shelf.length }),
    recentProgress: async () => ({ items: history, total: history.length }),
  });
  renderWithProviders(<BooksScreen />, { container: app.container });
  await settle();
  await settle();
  return app;
}

/**
 * Gives the first non-empty text element of each card, which is its title. These are elements, not
 * strings, so they are compared with the results of getByText.
 */
const titles = () => screen.getAllByRole("link").map((link) => within(link).getAllByText(/./)[0]);

beforeEach(() => jest.clearAllMocks());

describe("BooksScreen", () => {
  // One book has no country, yet the country menu appears, since the other two supply values. Era
  // is empty throughout and yields no menu.
  it("offers the type and country menus, not an era menu with no values", async () => {
    await renderShelf();
    expect(screen.getByTestId("books_work_type_filter")).toHaveTextContent("Type：All");
    expect(screen.getByTestId("books_country_filter")).toBeOnTheScreen();
    expect(screen.queryByTestId("books_era_filter")).toBeNull();
    expect(screen.queryByText("Continue listening")).toBeNull();
  });

  it("filters by type, and a card's add button adds the book that card shows", async () => {
    const app = await renderShelf();
    const enqueue = jest.spyOn(app.launcher, "enqueue");
    fireEvent.press(screen.getByText("Type：All"));
    fireEvent.press(screen.getByText("Folktale"));
    await settle();
    expect(screen.getByTestId("books_work_type_filter")).toHaveTextContent("Type：Folktale");
    expect(titles()).toEqual([screen.getByText("Anansi"), screen.getByText("Tortoise")]);
    // The filter leaves b1 and b3, so the second button must add b3. In the unfiltered shelf the
    // same position belongs to b2, which would expose a card bound to the wrong book.
    const secondAdd = screen.getAllByLabelText("Add to playlist")[1];
    if (!secondAdd) throw new Error("no second card");
    await act(async () => {
      fireEvent.press(secondAdd);
    });
    await settle();
    expect(enqueue).toHaveBeenCalledWith("b3");
    expect(screen.getByText("Added to playlist")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Tortoise"));
    expect(mockRouter.push).toHaveBeenCalledWith("/books/b3");

    // Choosing "All" lifts the filter, so the three books return.
    fireEvent.press(screen.getByText("Type：Folktale"));
    fireEvent.press(screen.getByText("All"));
    await settle();
    expect(screen.getAllByRole("link")).toHaveLength(3);
  });

  // The first item is completed and the second not playable, so the third, with the default
  // values, is offered. Its 5000 of 20,000 ms make the 25% shown.
  it("continues the first unfinished playable item of the history", async () => {
    const app = await renderShelf([
      historyItem({ bookId: "b1", chapterTitle: "Done", completed: true }),
      historyItem({ bookId: "b3", chapterTitle: "Locked", playable: false }),
      historyItem({}),
    ]);
    const card = screen.getByTestId("continue_listening_card");
    expect(within(card).getByText("His bed")).toBeOnTheScreen();
    expect(within(card).getByText("Playback progress 25%")).toBeOnTheScreen();
    // The card calls openHistoryItem, and the launcher passes that on to its own open, where the
    // file and the saved progress can be checked.
    const open = jest.spyOn(app.launcher, "open");
    await act(async () => {
      fireEvent.press(card);
    });
    expect(open).toHaveBeenCalledWith("b2", "n1", {
      mediaFileId: "f1",
      progress: expect.objectContaining({ positionMs: 5_000 }),
    });
  });
});
