/*
 * Renders the Today screen in a real container over a scripted API and checks what the user sees,
 * which paths are requested and where a press leads. `renderToday` covers the usual setup; tests
 * that need a locale, adult mode or a changing list of children build their container themselves.
 * The router is replaced by one shared mock, so navigation is read from its recorded calls.
 * `settle` has to follow each change that starts a request before the result can be looked for.
 */
import { useEffect as mockUseEffect } from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { overrideNode } from "../../../../core/di/container";
import { extraQueryKey } from "../../../../core/navigation/navigation_extras";
import { navigationExtrasProvider } from "../../../../core/navigation/navigation_providers";
import { deferred } from "../../../../../test/deferred";
import { childProfile } from "../../../../../test/fake_child_profiles";
import { ScriptedApi } from "../../../../../test/fakes";
import { poemsContainer } from "../../../../../test/fake_poems";
import { detailJson, itemJson } from "../../../../../test/poem_fixtures";
import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { childProfileControllerProvider } from "../../../child_profiles/state/child_profile_providers";
import type { ChildProfileRepository } from "../../../child_profiles/domain/child_profile_repository";
import { childProfileRepositoryProvider } from "../../../child_profiles/state/child_profile_providers";
import { CulturalItemDetail } from "../../../cultural/domain/cultural_models";
import { DailyPoem } from "../../domain/daily_poem";
import {
  appModeProvider,
  parentGateStoreProvider,
} from "../../../parent_center/state/parent_center_providers";
import { TodayScreen } from "./today_screen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with `mock`, hence `mockRouter` and the renamed `mockUseEffect`. The router is
// read when `useRouter` runs, by which time it has been assigned.
jest.mock("expo-router", () => {
  return {
    useRouter: () => mockRouter,
    // Focus is reduced to mounting: the effect runs after the first render and again when the
    // callback changes.
    useFocusEffect: (effect: () => void) => mockUseEffect(effect, [effect]),
  };
});

/**
 * The empty dynasty is deliberate input for the author line, which must then read 李白 with nothing
 * added.
 */
const daily = (extra: Record<string, unknown> = {}) => ({
  item: detailJson("7", { dynasty: "" }),
  date: "2026-12-20",
  ...extra,
});
const home = {
  items: [{ item: itemJson("9", { title: "春晓", authorName: "孟浩然" }), reason: "春天" }],
};

/**
 * `profilePath` is the whole query string, such as `?profileId=p1`, or empty for a household
 * without children. It must match what the screen sends for the first profile.
 */
function todayApi(profilePath = "") {
  return new ScriptedApi()
    .on("GET", `/cultural/daily${profilePath}`, daily())
    .on("GET", `/recommendations/home${profilePath}`, home);
}

/**
 * A gate that already has a PIN and accepts whatever is entered, so the adult-mode test can switch
 * with "1234".
 */
const gate = {
  hasPin: () => Promise.resolve(true),
  setupPin: () => Promise.resolve(),
  verifyPin: () => Promise.resolve(true),
  retryDelayMs: () => Promise.resolve(0),
};

async function renderToday(api: ScriptedApi, profiles = [childProfile("p1", "Mia")]) {
  const container = await poemsContainer(api, profiles, [
    overrideNode(parentGateStoreProvider, () => gate),
  ]);
  const view = renderWithProviders(<TodayScreen />, { container });
  await settle();
  return { container, view };
}

// Clears the shared router's recorded calls, so `mock.calls[0]` is the first push of the current
// test.
beforeEach(() => jest.clearAllMocks());

describe("TodayScreen", () => {
  it("shows the child's poem and opens it with the poem passed along", async () => {
    const { container } = await renderToday(todayApi("?profileId=p1"));
    expect(screen.getByText("Today · 2026-12-20")).toBeOnTheScreen();
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    // An author without a dynasty stands alone.
    expect(screen.getByText("李白")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Start reading" }));
    const target = mockRouter.push.mock.calls[0]?.[0] as string;
    const [path, query] = target.split("?");
    expect(path).toBe("/cultural/items/7");
    // The URL carries a token in place of the poem; the object itself is looked up in the extras.
    // The guard asks for a `CulturalItemDetail`, which is what the reading page is handed.
    const token = new URLSearchParams(query).get(extraQueryKey) ?? undefined;
    const passed = container
      .read(navigationExtrasProvider)
      .get(token, (v): v is CulturalItemDetail => v instanceof CulturalItemDetail);
    expect(passed?.item.id).toBe("7");
  });

  it("starts the poem painting with today's poem passed along", async () => {
    const { container } = await renderToday(todayApi("?profileId=p1"));
    fireEvent.press(screen.getByRole("button", { name: "Paint this poem" }));
    const target = mockRouter.push.mock.calls[0]?.[0] as string;
    const [path, query] = target.split("?");
    expect(path).toBe("/home/today/poem-painting");
    // Painting is handed the whole `DailyPoem`, one level above the detail, so the id is found at
    // `item.item.id` here.
    const token = new URLSearchParams(query).get(extraQueryKey) ?? undefined;
    const passed = container
      .read(navigationExtrasProvider)
      .get(token, (v): v is DailyPoem => v instanceof DailyPoem);
    expect(passed?.item.item.id).toBe("7");
  });

  it("lists the child's finished paintings, each opening its completed view", async () => {
    // `coverUrl` is left out entirely when not given, so the two boards cover a work with a cover
    // and one without.
    const board = (id: string, title: string, coverUrl?: string) => ({
      id,
      userId: "u1",
      title,
      source: "daily_poem",
      workflowStatus: "completed",
      updatedAt: "2026-12-20T08:00:00Z",
      ...(coverUrl !== undefined ? { coverUrl } : {}),
    });
    // The full query is spelled out because it is the contract: the section asks for this child's
    // completed daily-poem boards, six at the most.
    const works = "/whiteboards?source=daily_poem&profileId=p1&workflowStatus=completed&limit=6";
    const api = todayApi("?profileId=p1").on("GET", works, {
      items: [board("wb-2", "登鹳雀楼", "https://x.example/2.png"), board("wb-1", "望庐山瀑布")],
    });
    await renderToday(api);
    expect(screen.getByText("My poem paintings")).toBeOnTheScreen();
    expect(screen.getByText("望庐山瀑布")).toBeOnTheScreen();
    // The anchored pattern accepts ids like `poem_painting_work_wb-2` and leaves out longer test
    // ids with the same prefix. The result also fixes the order: works appear as the server listed
    // them.
    const titles = screen
      .getAllByTestId(/^poem_painting_work_[^-]+-\d$/)
      .map((card) => card.props.testID as string);
    expect(titles).toEqual(["poem_painting_work_wb-2", "poem_painting_work_wb-1"]);
    fireEvent.press(screen.getByRole("button", { name: "登鹳雀楼" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/home/today/poem-painting?work=wb-2");
  });

  it.each([
    ["en", "No poem paintings yet. Start with today's poem."],
    ["zh", "还没有诗画作品，从今天的诗开始吧。"],
  ] as const)(
    "says there are no paintings when the list fails or is empty (%s)",
    async (locale, text) => {
      const container = await poemsContainer(
        todayApi("?profileId=p1"),
        [childProfile("p1", "Mia")],
        [overrideNode(parentGateStoreProvider, () => gate)],
      );
      renderWithProviders(<TodayScreen />, { container, locale });
      await settle();
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );

  it("lists the paintings of the current child only, never the previous child's late answer", async () => {
    const works = (id: string) =>
      `/whiteboards?source=daily_poem&profileId=${id}&workflowStatus=completed&limit=6`;
    // Reassigned further down. The overridden repository reads the variable at each `list()` call,
    // so the next profile load returns Leo instead of Mia.
    let profiles = [childProfile("p1", "Mia")];
    const first = deferred<unknown>();
    const api = todayApi("?profileId=p1")
      .on("GET", "/cultural/daily?profileId=p2", daily())
      .on("GET", "/recommendations/home?profileId=p2", home)
      .on("GET", works("p1"), () => first.promise)
      .on("GET", works("p2"), { items: [] });
    const container = await poemsContainer(api, profiles, [
      overrideNode(parentGateStoreProvider, () => gate),
      overrideNode(
        childProfileRepositoryProvider,
        () =>
          ({
            list: () => Promise.resolve(profiles),
          }) as unknown as ChildProfileRepository,
      ),
    ]);
    renderWithProviders(<TodayScreen />, { container });
    await settle();
    profiles = [childProfile("p2", "Leo")];
    // Reloading the profiles makes p2 the first profile, which changes the section's `key` and
    // mounts a new one for Leo while Mia's request is still open.
    await act(async () => container.read(childProfileControllerProvider).load());
    await settle();
    // The first child's answer comes last and must not show.
    first.resolve({
      items: [
        {
          id: "wb-1",
          userId: "u1",
          title: "登鹳雀楼",
          workflowStatus: "completed",
          updatedAt: "2026-12-20T08:00:00Z",
        },
      ],
    });
    await settle();
    // Shows that p2's list was really requested, so the missing title below is not just the result
    // of a section that did nothing.
    expect(api.calls.map((c) => c.path)).toContain(works("p2"));
    expect(screen.queryByText("登鹳雀楼")).toBeNull();
    expect(screen.getByText("No poem paintings yet. Start with today's poem.")).toBeOnTheScreen();
  });

  it("lists the recommendations, each opening its poem without anything passed", async () => {
    await renderToday(todayApi("?profileId=p1"));
    expect(screen.getByText("For you")).toBeOnTheScreen();
    expect(screen.getByText("春天")).toBeOnTheScreen();
    // A recommendation holds a list item and not a full detail, so its path has no token and the
    // expected target ends at the id.
    fireEvent.press(screen.getByTestId("recommendation_9"));
    expect(mockRouter.push).toHaveBeenCalledWith("/cultural/items/9");
  });

  it("asks without a profile when there is no child, and leaves out an empty For you", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/daily", daily())
      .on("GET", "/recommendations/home", { items: [] });
    await renderToday(api, []);
    // Exactly two calls: without a profile id the paintings section is not rendered, so no
    // whiteboard list is asked for.
    expect(api.calls.map((c) => c.path)).toEqual(["/cultural/daily", "/recommendations/home"]);
    expect(screen.queryByText("For you")).toBeNull();
  });

  it("loads a child once, and again on Retry", async () => {
    // The scripted handler reads this variable at each request, so replacing it later changes what
    // Retry receives. Without an `item`, `DailyPoem.fromJson` throws.
    let answer: unknown = { date: "x" };
    const api = todayApi("?profileId=p1").on("GET", "/cultural/daily?profileId=p1", () => answer);
    const { container } = await renderToday(api);
    // No item: a decode failure, told without a message.
    expect(screen.getByText("Unable to load today's poem")).toBeOnTheScreen();
    // The same child again (the profiles reloaded): nothing is asked again.
    act(() => {
      void container.read(childProfileControllerProvider).load();
    });
    await settle();
    // The key p1 was recorded by the first load although that load failed, so the reloaded
    // profiles do not trigger another.
    expect(api.calls.filter((c) => c.path.startsWith("/cultural/daily"))).toHaveLength(1);
    answer = daily();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
    // Retry reloads the recommendations along with the poem: one call from the first load and one
    // from Retry make two.
    expect(api.calls.filter((c) => c.path.startsWith("/recommendations"))).toHaveLength(2);
  });

  it("shows the parent's home in adult mode, and asks for nothing", async () => {
    const api = todayApi("?profileId=p1");
    const container = await poemsContainer(
      api,
      [childProfile("p1", "Mia")],
      [overrideNode(parentGateStoreProvider, () => gate)],
    );
    // The mode is set before rendering, so the child's view does not mount first and send its
    // requests.
    await container.read(appModeProvider).setAdultAfterPin("1234");
    renderWithProviders(<TodayScreen />, { container });
    await settle();
    expect(screen.getByTestId("adult_home")).toBeOnTheScreen();
    expect(screen.getByText("Learning overview")).toBeOnTheScreen();
    expect(api.calls).toEqual([]);
    // Leaving adult mode mounts the child's view, which starts its loads at that moment; the async
    // `act` lets the answers arrive.
    await act(async () => container.read(appModeProvider).setChild());
    expect(screen.getByText("静夜思")).toBeOnTheScreen();
  });
});
