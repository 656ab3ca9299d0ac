/*
 * Renders the poem screen against a scripted API, with fake profiles and an in-memory voice, and
 * checks both what is shown and what is sent. The helper renderPoem builds the container, mounts
 * the screen for poem "7" and waits for the first requests to settle, so a test starts with the
 * poem or its error already on screen. Posted events are read back from the API's call log, in the
 * order they were made.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { deferred } from "../../../../../test/deferred";
import { childProfile } from "../../../../../test/fake_child_profiles";
import { offline, ScriptedApi } from "../../../../../test/fakes";
import { poemsContainer } from "../../../../../test/fake_poems";
import { detailJson } from "../../../../../test/poem_fixtures";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { overrideNode } from "../../../../core/di/container";
import { speechProvider } from "../../../../core/platform/platform_providers";
import { MemorySpeech } from "../../../../platform/speech.memory";
import { CulturalItemDetail } from "../../domain/cultural_models";
import { PoetryDetailScreen } from "./poetry_detail_screen";

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The router is read inside the arrow function, at render time, when this
 * constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

const receipt = { id: "e1", eventType: "poem_view" };

/**
 * Answers for every request the screen makes. A test that calls "on" again for the same method and
 * path gets its own answer instead.
 */
function poemApi(detail: unknown = detailJson("7")) {
  return new ScriptedApi()
    .on("GET", "/cultural/items/7", detail)
    .on("POST", "/cultural/events", receipt)
    .on("POST", "/cultural/reading-progress", { itemId: "7" });
}

async function renderPoem(
  api: ScriptedApi,
  options: {
    initial?: CulturalItemDetail;
    profiles?: boolean;
    locale?: "en" | "zh";
    speech?: MemorySpeech;
  } = {},
) {
  // One child, "p1", unless a test asks for none; the profile id then has to be missing from the
  // posted bodies.
  const profiles = options.profiles === false ? [] : [childProfile("p1", "Mia")];
  const speech = options.speech ?? new MemorySpeech([]);
  const container = await poemsContainer(api, profiles, [
    overrideNode(speechProvider, () => speech),
  ]);
  const view = renderWithProviders(
    <PoetryDetailScreen id="7" initialDetail={options.initial ?? null} />,
    { container, locale: options.locale ?? "en" },
  );
  // Lets the load and the view event that follows it finish before the test looks at the screen.
  await settle();
  return view;
}

const events = (api: ScriptedApi) =>
  api.calls.filter((c) => c.path === "/cultural/events").map((c) => c.body);

describe("PoetryDetailScreen", () => {
  it("loads the poem and records one view for the current child", async () => {
    const api = poemApi();
    await renderPoem(api);
    // The title goes to both the top bar and the heading of the poem, so more than one match is
    // expected.
    expect(screen.getAllByText("静夜思").length).toBeGreaterThan(0);
    expect(screen.getByText("李白 · 唐")).toBeOnTheScreen();
    expect(screen.getByText("床前明月光，")).toBeOnTheScreen();
    expect(screen.getByText("About 李白")).toBeOnTheScreen();
    expect(screen.getByText("床：井栏。")).toBeOnTheScreen();
    expect(events(api)).toEqual([
      { eventType: "poem_view", payload: {}, itemId: "7", profileId: "p1" },
    ]);
  });

  it("shows a passed poem at once without asking for it", async () => {
    const api = poemApi();
    await renderPoem(api, { initial: CulturalItemDetail.fromJson(detailJson("7")) });
    expect(screen.getByText("床前明月光，")).toBeOnTheScreen();
    // The passed poem spares the GET, yet the opening still counts as one view.
    expect(api.calls.filter((c) => c.method === "GET")).toEqual([]);
    expect(events(api)).toHaveLength(1);
  });

  it("puts pinyin over the lines that have it and tones under every line", async () => {
    const paragraphs = ["床前明月光，", "疑是地上霜。", "举头望明月，", "低头思故乡。"];
    const strains = { lines: ["平平平仄平，", "平仄仄仄平。", "仄平仄平仄，", "平平平仄平。"] };
    await renderPoem(poemApi(detailJson("7", { paragraphs, strains })));
    // Pinyin is off until its toggle is pressed.
    expect(screen.queryByTestId("poem_pinyin_0_0")).toBeNull();
    fireEvent.press(screen.getByTestId("poetry_phonetics_toggle"));
    expect(screen.getByTestId("poem_pinyin_0_0")).toHaveTextContent("chuáng");
    // The fixture has readings for the first line only, so the second stays plain text while tones
    // are off.
    expect(screen.queryByTestId("poem_pinyin_1_0")).toBeNull();
    expect(screen.getByText("低头思故乡。")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("poetry_strains_toggle"));
    expect(screen.getByTestId("poem_tone_0_3")).toHaveTextContent("仄");
    expect(screen.getByTestId("poem_tone_3_0")).toHaveTextContent("平");
    expect(screen.getByText("○ means either tone")).toBeOnTheScreen();
  });

  it("shows no toggles for a poem without readings or tones", async () => {
    await renderPoem(poemApi(detailJson("7", { phonetics: null, strains: null })));
    expect(screen.queryByTestId("poetry_phonetics_toggle")).toBeNull();
    expect(screen.queryByTestId("poetry_strains_toggle")).toBeNull();
  });

  it("shows an annotation's items as text, null included", async () => {
    // One item is null and the second annotation has no body; the first must show as the text
    // "null", the second still by its kind.
    const annotations = [
      { kind: "notes", body: { items: ["床：井栏。", null] } },
      { kind: "赏析" },
    ];
    await renderPoem(poemApi(detailJson("7", { annotations })));
    expect(screen.getByText("null")).toBeOnTheScreen();
    expect(screen.getByText("赏析")).toBeOnTheScreen();
  });

  it("shows the source and licence of the notes at the foot", async () => {
    const attribution = { text: "来源：k12-chinese-poetry / 丢词大作战", license: "CC BY 4.0" };
    await renderPoem(poemApi(detailJson("7", { attribution })), { locale: "zh" });
    expect(screen.getByText("来源：k12-chinese-poetry / 丢词大作战")).toBeOnTheScreen();
    expect(screen.getByText("许可：CC BY 4.0")).toBeOnTheScreen();
  });

  it("marks the poem read: progress, then the event, without a profile when there is none", async () => {
    const api = poemApi();
    await renderPoem(api, { profiles: false });
    fireEvent.press(screen.getByRole("button", { name: "Mark as read" }));
    await settle();
    // The view comes from opening the screen. The completion event follows the saved progress, and
    // no body has a profileId key because there is no child.
    expect(api.calls.filter((c) => c.method === "POST").map((c) => [c.path, c.body])).toEqual([
      ["/cultural/events", { eventType: "poem_view", payload: {}, itemId: "7" }],
      [
        "/cultural/reading-progress",
        { itemId: "7", secondsSpent: 0, paragraphIndex: 0, completed: true },
      ],
      ["/cultural/events", { eventType: "poem_complete", payload: {}, itemId: "7" }],
    ]);
    expect(screen.getByText("Reading recorded")).toBeOnTheScreen();
  });

  it("tells when marking read failed", async () => {
    // Only saving the progress fails here; the poem and its view event still get their normal
    // answers.
    const api = poemApi().on("POST", "/cultural/reading-progress", offline);
    await renderPoem(api);
    fireEvent.press(screen.getByRole("button", { name: "Mark as read" }));
    await settle();
    expect(screen.getByText("Unable to record completion. Please try later.")).toBeOnTheScreen();
  });

  it("shows the error view for a failed load and loads again on Retry", async () => {
    // The answer is a function that reads this flag on each request, so the same route fails first
    // and succeeds after Retry.
    let fail = true;
    const api = poemApi().on("GET", "/cultural/items/7", () =>
      fail ? offline() : detailJson("7"),
    );
    await renderPoem(api);
    expect(screen.getByText("Unable to load poetry")).toBeOnTheScreen();
    // A view is recorded only once the poem has loaded, so a failed load leaves no event.
    expect(events(api)).toEqual([]);
    fail = false;
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText("床前明月光，")).toBeOnTheScreen();
  });

  it("ignores a poem that arrives after the screen closed", async () => {
    // The answer is held back until after the unmount, which is the only way to have it arrive
    // late for certain.
    const answer = deferred<unknown>();
    const api = poemApi().on("GET", "/cultural/items/7", () => answer.promise);
    const view = await renderPoem(api);
    view.unmount();
    await act(async () => answer.resolve(detailJson("7")));
    // Closing moved the generation on, so load returns before it reaches recordView.
    expect(events(api)).toEqual([]);
  });

  it("reads aloud line by line with the line marked, and falls silent when closed", async () => {
    const speech = new MemorySpeech(["zh"]);
    const view = await renderPoem(poemApi(), { speech });
    fireEvent.press(screen.getByRole("button", { name: "Read aloud" }));
    // Only the first line has been handed to the voice; the next one waits until finishLine
    // reports the end of this one.
    expect(speech.spoken).toEqual(["床前明月光，"]);
    expect(screen.getByTestId("poem_line_speaking")).toHaveTextContent("床前明月光，");
    await act(async () => speech.finishLine());
    expect(screen.getByTestId("poem_line_speaking")).toHaveTextContent("疑是地上霜。");
    expect(screen.getByRole("button", { name: "Stop reading" })).toBeOnTheScreen();
    view.unmount();
    // Closing in the middle of the second line has to stop the voice exactly once.
    expect(speech.stops).toBe(1);
  });

  it("offers no reading aloud without a Chinese voice", async () => {
    // A voice exists but not for Chinese, so the button has to be missing, not merely disabled.
    await renderPoem(poemApi(), { speech: new MemorySpeech(["en"]) });
    expect(screen.queryByRole("button", { name: "Read aloud" })).toBeNull();
  });
});
