/*
 * Mounts the poetry screen over a scripted API and checks the text it shows and the requests it
 * sends. Each test registers replies by method and path, renders through one helper that waits for
 * the first load, then presses or types and looks at the screen again. Timers are faked, so the
 * search delay passes only when a test advances it. The router mock is shared by the tests, and
 * its recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { offline, ScriptedApi } from "../../../../../test/fakes";
import { poemsContainer } from "../../../../../test/fake_poems";
import { itemJson } from "../../../../../test/poem_fixtures";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { PoetryListScreen, searchDebounceMs } from "./poetry_list_screen";

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The factory reads this object when useRouter is called, by which time
 * it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
// No layout under Jest: the list is told it has a phone's room, so it renders its rows.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  // The real module is spread first, so only the three measuring functions below are replaced.
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  // Ignores whatever it is called with and gives a fixed box: a 900 high list with 100 high rows
  // has room for nine.
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(400, 100)),
  };
});

/**
 * Only the first dynasty's count varies, so a test can give the filtered and unfiltered paths
 * different numbers and tell from the screen which reply is showing.
 */
const facets = (dynastyCount: number) => ({
  facets: [
    {
      key: "dynasty",
      name: "Dynasty",
      values: [
        { slug: "tang", name: "唐", count: dynastyCount },
        { slug: "song", name: "宋", count: 2 },
      ],
    },
    { key: "theme", name: "Theme", values: [{ slug: "moon", name: "月", count: 1 }] },
  ],
});

const all = { items: [itemJson("1", { title: "静夜思", themeTags: ["思乡"] })], total: 1 };

async function renderList(api: ScriptedApi) {
  const container = await poemsContainer(api);
  renderWithProviders(<PoetryListScreen />, { container });
  await settle();
}

/**
 * The async form of advancing also lets promise callbacks run, so a load started by a timer can
 * get its reply before this returns. act applies the state updates that follow.
 */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Faked before the screen is mounted, so the search timeout it sets is a fake one. clearAllMocks
  // forgets calls but keeps implementations, which the measuring mocks above depend on.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("PoetryListScreen", () => {
  it("lists the poems and opens one by its id", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", all)
      .on("GET", "/cultural/facets", facets(5));
    await renderList(api);
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    expect(screen.getByText("李白 · 唐")).toBeOnTheScreen();
    expect(screen.getByText("思乡")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("poem_card_1"));
    expect(mockRouter.push).toHaveBeenCalledWith("/cultural/items/1");
  });

  it("filters from the sheet, shows the counts and removes a filter by its chip", async () => {
    // The filtered paths carry 唐 percent-encoded, so the filter is sent by the value's name and
    // not by its slug "tang".
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", all)
      .on("GET", "/cultural/facets", facets(5))
      .on("GET", "/cultural/items?dynasty=%E5%94%90", all)
      .on("GET", "/cultural/facets?dynasty=%E5%94%90", facets(1));
    await renderList(api);
    fireEvent.press(screen.getByTestId("poetry_filter_button"));
    const sheet = within(screen.getByTestId("poetry_filter_sheet"));
    expect(sheet.getByText("唐 · 5")).toBeOnTheScreen();
    fireEvent.press(sheet.getByTestId("poetry_facet_dynasty_唐"));
    await settle();
    // A load asks for the items and then the facets, so the items request is the second from the
    // end.
    expect(api.calls.at(-2)?.path).toBe("/cultural/items?dynasty=%E5%94%90");
    // The counts follow the new filters while the sheet stays open.
    expect(sheet.getByText("唐 · 1")).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText("Remove filter 唐"));
    await settle();
    expect(api.calls.at(-2)?.path).toBe("/cultural/items");
    expect(screen.queryByTestId("poetry_dynasty_filter")).toBeNull();
  });

  it("searches once typing pauses, with the newest text", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", all)
      .on("GET", "/cultural/facets", facets(5))
      .on("GET", "/cultural/items?search=libai", { items: [itemJson("2", { title: "将进酒" })] });
    // "li" would be sent at 250 ms, but the second change comes at 200 ms and restarts the wait,
    // so one search goes out at 450 ms. The "?" in the prefix below leaves the first, unfiltered
    // load out of the count.
    await renderList(api);
    const field = screen.getByLabelText("Search titles, poets and lines");
    fireEvent.changeText(field, "li");
    await elapse(searchDebounceMs - 50);
    fireEvent.changeText(field, "libai");
    await elapse(searchDebounceMs);
    const searches = api.calls.filter((c) => c.path.startsWith("/cultural/items?"));
    expect(searches.map((c) => c.path)).toEqual(["/cultural/items?search=libai"]);
    expect(screen.getByText("将进酒")).toBeOnTheScreen();
  });

  it("says nothing matched a search, apart from an empty library", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", { items: [] })
      .on("GET", "/cultural/facets", { facets: [] })
      .on("GET", "/cultural/items?search=xyz", { items: [] });
    await renderList(api);
    expect(screen.getByText("No poems yet")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Search titles, poets and lines"), "xyz");
    await elapse(searchDebounceMs);
    expect(screen.getByText("No matching poems")).toBeOnTheScreen();
  });

  it("keeps the filter button disabled while there are no facets", async () => {
    // Only the facets request fails. The poems must still be listed, without the error state
    // taking their place.
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", all)
      .on("GET", "/cultural/facets", offline);
    await renderList(api);
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    expect(screen.getByTestId("poetry_filter_button")).toBeDisabled();
  });

  it("shows a failed load with Retry, which asks again", async () => {
    // Holds back the second items reply until the test releases it. The first items call fails as
    // offline and later ones get this promise; facets calls have their own reply and don't raise
    // the counter.
    const answer = deferred<unknown>();
    let calls = 0;
    const api = new ScriptedApi()
      .on("GET", "/cultural/items", () => (++calls === 1 ? offline() : answer.promise))
      .on("GET", "/cultural/facets", facets(5));
    await renderList(api);
    expect(screen.getByText("Unable to load poetry")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await act(async () => answer.resolve(all));
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
  });
});
