/*
 * Drives the controller through a real RecommendationRepository with only the API client scripted,
 * so the tests also cover request paths, bodies and the decoding of replies. Overlapping requests
 * are staged with deferred promises: a slow call is started without await, a newer one runs to its
 * end, then the old reply is released. Assertions read the controller's state once the calls have
 * settled. The first group checks the record decoders without a controller.
 */
import { deferred } from "../../../../test/deferred";
import { failing, offline, ScriptedApi } from "../../../../test/fakes";
import { itemJson } from "../../../../test/poem_fixtures";
import { HomeRecommendationList, RecommendationSettings } from "../domain/recommendation_models";
import { RecommendationRepository } from "../domain/recommendation_repository";
import { RecommendationController, RecommendationLoadStatus } from "./recommendation_controller";

/**
 * Slots follow argument order: home("1", "2") puts poem 1 in slot 0 with reason "r1" and poem 2 in
 * slot 1 with "r2".
 */
const home = (...ids: string[]) => ({
  date: "2026-12-20",
  items: ids.map((id, i) => ({ item: itemJson(id), slotIndex: i, reason: `r${id}` })),
});
/**
 * `extra` is spread last, so it can override the two flags as well as add keys. Without it the
 * reply has no diversityLevel, which the decoder reads as 2.
 */
const settings = (enabled: boolean, extra: Record<string, unknown> = {}) => ({
  recommendationsEnabled: enabled,
  includeAuthors: true,
  ...extra,
});

/**
 * A new controller for each test keeps tickets and the remembered child from leaking between
 * cases.
 */
const controllerWith = (api: ScriptedApi) =>
  new RecommendationController(new RecommendationRepository(api.asClient()));

describe("recommendation records", () => {
  // The bad entry is not skipped: one throw rejects the good entry beside it too.
  it("fails a whole list when one entry lacks its poem", () => {
    expect(() =>
      HomeRecommendationList.fromJson({ items: [{ item: itemJson("1") }, { reason: "x" }] }),
    ).toThrow("recommendation item required");
  });

  it("reads a numeric reason as text and a missing diversity as 2", () => {
    const list = HomeRecommendationList.fromJson({ items: [{ item: itemJson("1"), reason: 3 }] });
    expect(list.items[0]?.reason).toBe("3");
    expect(RecommendationSettings.fromJson({}).diversityLevel).toBe(2);
    // Only a real boolean switches recommendations on; the text "true" reads as false.
    expect(
      RecommendationSettings.fromJson({ recommendationsEnabled: "true" }).recommendationsEnabled,
    ).toBe(false);
  });
});

describe("RecommendationController", () => {
  it("keeps the earlier list of the same child when a reload fails", async () => {
    // The route's handler reads this flag at each call, so one route can succeed first and fail
    // later.
    let fail = false;
    const api = new ScriptedApi().on("GET", "/recommendations/home?profileId=p1", () =>
      fail ? offline() : home("1"),
    );
    const controller = controllerWith(api);
    await controller.loadHome("p1");
    fail = true;
    await controller.loadHome("p1");
    expect(controller.state.homeStatus).toBe(RecommendationLoadStatus.error);
    // An offline failure brings no text, because messageOf gives one only for an
    // ApiFailureException. The status alone tells that the reload failed.
    expect(controller.state.errorMessage).toBeNull();
    expect(controller.state.home?.items.map((r) => r.item.id)).toEqual(["1"]);
  });

  it("never shows one child's list for another", async () => {
    const api = new ScriptedApi()
      .on("GET", "/recommendations/home?profileId=p1", home("1"))
      .on("GET", "/recommendations/home?profileId=p2", failing(500, "busy"));
    const controller = controllerWith(api);
    await controller.loadHome("p1");
    await controller.loadHome("p2");
    // The first list is cleared when the p2 load starts, not when its reply arrives, so a failed
    // request has nothing old left to show.
    expect(controller.state).toMatchObject({ home: null, errorMessage: "busy" });
  });

  it("lets only the newest home request land", async () => {
    const first = deferred<unknown>();
    const api = new ScriptedApi()
      .on("GET", "/recommendations/home", () => first.promise)
      .on("GET", "/recommendations/home?profileId=p2", home("2"));
    const controller = controllerWith(api);
    // Deliberately not awaited: this call takes the older ticket and then hangs on the deferred
    // reply.
    const stale = controller.loadHome(null);
    await controller.loadHome("p2");
    first.resolve(home("1"));
    // Waiting for the old call makes sure its late reply has been handled before the state is
    // read; otherwise the test could pass too early.
    await stale;
    expect(controller.state.home?.items.map((r) => r.item.id)).toEqual(["2"]);
  });

  it("loads settings then insights, and keeps the home list while doing so", async () => {
    const api = new ScriptedApi()
      .on("GET", "/recommendations/home", home("1"))
      .on("GET", "/recommendations/settings", settings(true))
      .on("GET", "/recommendations/insights", { enabled: true, eventCount: 4 });
    const controller = controllerWith(api);
    // An empty profile id is left out of the query, which is why the bare paths above match.
    await controller.loadHome("");
    await controller.loadSettings("");
    // The order matters: insights are requested only after the settings reply has arrived.
    expect(api.calls.map((c) => c.path)).toEqual([
      "/recommendations/home",
      "/recommendations/settings",
      "/recommendations/insights",
    ]);
    expect(controller.state.settings?.recommendationsEnabled).toBe(true);
    expect(controller.state.insights?.eventCount).toBe(4);
    expect(controller.state.home).not.toBeNull();
  });

  it("sends the switched value with the current settings, and no empty profile", async () => {
    // The route echoes the request body, so the settings that end up in the state are exactly
    // those that were sent.
    const api = new ScriptedApi()
      .on("PUT", "/recommendations/settings", (body: unknown) => ({ ...(body as object) }))
      .on("GET", "/recommendations/insights", { eventCount: 0 });
    const controller = controllerWith(api);
    await controller.updateSettings(
      { recommendationsEnabled: false, includeAuthors: true, diversityLevel: 2 },
      "",
    );
    const body = api.calls[0]?.body as object;
    // Comparing all entries, not a subset, is what would expose a stray profileId key.
    expect(Object.entries(body)).toEqual([
      ["recommendationsEnabled", false],
      ["includeAuthors", true],
      ["diversityLevel", 2],
    ]);
    expect(controller.state.settings?.recommendationsEnabled).toBe(false);
  });

  it("keeps the previous settings when an update fails, without a message", async () => {
    const api = new ScriptedApi()
      .on("GET", "/recommendations/settings?profileId=p1", settings(true))
      .on("GET", "/recommendations/insights?profileId=p1", { eventCount: 1 })
      .on("PUT", "/recommendations/settings", failing(500, "busy"));
    const controller = controllerWith(api);
    await controller.loadSettings("p1");
    await controller.updateSettings(
      { recommendationsEnabled: false, includeAuthors: true, diversityLevel: 2 },
      "p1",
    );
    // The scripted failure does carry the text "busy", but updateSettings discards it, unlike the
    // two load methods.
    expect(controller.state).toMatchObject({
      settingsStatus: RecommendationLoadStatus.error,
      errorMessage: null,
    });
    expect(controller.state.settings?.recommendationsEnabled).toBe(true);
    // The failed PUT is the last call because the insights request is skipped after it. For an
    // update the profile id travels in the body, not in the query.
    expect(api.calls.at(-1)?.body).toMatchObject({ profileId: "p1" });
  });

  it("drops settings that a later switch overtook", async () => {
    const slow = deferred<unknown>();
    const api = new ScriptedApi()
      .on("GET", "/recommendations/settings?profileId=p1", () => slow.promise)
      .on("PUT", "/recommendations/settings", settings(false))
      .on("GET", "/recommendations/insights?profileId=p1", { eventCount: 1 });
    const controller = controllerWith(api);
    // Loading and updating draw tickets from the same counter, so the update below makes this
    // pending load stale.
    const stale = controller.loadSettings("p1");
    await controller.updateSettings(
      { recommendationsEnabled: false, includeAuthors: true, diversityLevel: 2 },
      "p1",
    );
    // The late reply says true while the switch said false; if it landed, the user's change would
    // appear to flip back.
    slow.resolve(settings(true));
    await stale;
    expect(controller.state.settings?.recommendationsEnabled).toBe(false);
  });
});
