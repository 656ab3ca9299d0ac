/*
 * Tests how a daily poem is decoded and how the controller turns answers into state. A scripted
 * API stands in for the server beneath the real repository and controller, so the request path,
 * the decoding and the error mapping are exercised together.
 */
import { deferred } from "../../../../test/deferred";
import { failing, offline, ScriptedApi } from "../../../../test/fakes";
import { detailJson } from "../../../../test/poem_fixtures";
import { DailyPoem } from "../domain/daily_poem";
import { DailyRepository } from "../domain/daily_repository";
import { DailyController, DailyLoadStatus } from "./daily_controller";

/**
 * A complete answer for one poem; the extra members are spread last, so a test can override a
 * single field. The reason is a number on purpose, to show that it is read as text.
 */
const daily = (id: string, extra: Record<string, unknown> = {}) => ({
  item: detailJson(id),
  date: "2026-12-20",
  profileId: "p1",
  strategy: "age_band",
  reason: 7,
  ...extra,
});

describe("DailyPoem", () => {
  // Numbers become their text form, and a null date becomes an empty string rather than "null".
  it("reads the poem with its detail and the texts as they come", () => {
    const poem = DailyPoem.fromJson(daily("1", { date: 20261220 }));
    expect([poem.item.item.title, poem.date, poem.reason]).toEqual(["静夜思", "20261220", "7"]);
    expect(DailyPoem.fromJson(daily("1", { date: null, reason: undefined })).date).toBe("");
  });

  // Each row is spread into arguments, so the last one needs its second pair of brackets to pass a
  // list as the item.
  it.each([[undefined], ["静夜思"], [[detailJson("1")]]])(
    "refuses an item that is not an object (%#)",
    (item) => {
      expect(() => DailyPoem.fromJson({ ...daily("1"), item })).toThrow("daily item required");
    },
  );
});

describe("DailyController", () => {
  const controllerWith = (api: ScriptedApi) =>
    new DailyController(new DailyRepository(api.asClient()));

  // Null and empty both leave the query out. In the last row the id is form-encoded, the space as
  // + and the ampersand as %26, so it cannot start a second parameter.
  it.each([
    [null, "/cultural/daily"],
    ["", "/cultural/daily"],
    ["p 1&x", "/cultural/daily?profileId=p+1%26x"],
  ])("asks for the poem of profile %p", async (profileId, path) => {
    const api = new ScriptedApi().on("GET", path, daily("1"));
    const controller = controllerWith(api);
    await controller.load(profileId);
    expect(controller.state.status).toBe(DailyLoadStatus.ready);
    expect(api.calls.map((c) => c.path)).toEqual([path]);
  });

  // The message reaches the state only when the error is an ApiFailureException; other errors give
  // null, which leaves the wording to the screen.
  it.each([
    ["the server's message", failing(500, "busy"), "busy"],
    ["the decoder's code-1 message", () => [], "invalid daily poem"],
    ["no message for a decode failure", () => ({ date: "x" }), null],
    ["no message offline", offline, null],
  ])("fails with %s", async (_, handler, message) => {
    const controller = controllerWith(new ScriptedApi().on("GET", "/cultural/daily", handler));
    await controller.load(null);
    expect(controller.state).toMatchObject({
      status: DailyLoadStatus.error,
      errorMessage: message,
    });
  });

  it("keeps the newest child's poem when an older answer arrives last", async () => {
    const first = deferred<unknown>();
    const api = new ScriptedApi()
      .on("GET", "/cultural/daily?profileId=a", () => first.promise)
      .on("GET", "/cultural/daily?profileId=b", daily("b"));
    const controller = controllerWith(api);
    const stale = controller.load("a");
    await controller.load("b");
    first.resolve(daily("a"));
    // Waits until the late answer has been dealt with; without this the check could run before the
    // old load had any chance to overwrite the state.
    await stale;
    expect(controller.state.poem?.item.item.id).toBe("b");
  });
});
