/*
 * Checks the exact requests the poem repository sends and how it treats the answers. Each case
 * scripts an answer for a method and path, calls the repository, and then reads the recorded calls
 * for the path or body. Paths are compared as full text, so the order and encoding of the filters
 * count as well.
 */
import { ApiFailureException } from "../../../core/error/api_exception";
import { ScriptedApi } from "../../../../test/fakes";
import { detailJson } from "../../../../test/poem_fixtures";
import { CulturalItemQuery } from "./cultural_models";
import { CulturalRepository } from "./cultural_repository";

/**
 * The smallest list answer needed here, since these cases look at the request and not at the
 * items.
 */
const page = { items: [], total: 0 };

function repositoryWith(api: ScriptedApi) {
  return new CulturalRepository(api.asClient());
}

describe("CulturalRepository", () => {
  // The arguments are deliberately not in sending order: kind comes after search in one row and
  // occasion comes first in another, yet the path follows the fixed filter order. The empty theme
  // leaves no trace, while the false flag does.
  it.each([
    [{}, "/cultural/items"],
    [
      { theme: ["", "思乡"], hasStrains: false },
      "/cultural/items?theme=%E6%80%9D%E4%B9%A1&hasStrains=false",
    ],
    [{ search: "jing ye", kind: "poem" }, "/cultural/items?kind=poem&search=jing+ye"],
    [
      { occasion: ["a", "b"], ageBand: "6-8", dynasty: "tang", mood: ["m"], hasAnnotation: true },
      "/cultural/items?dynasty=tang&mood=m&ageBand=6-8&occasion=a&occasion=b&hasAnnotation=true",
    ],
  ])("asks for the list with its filters in order (%#)", async (args, path) => {
    const api = new ScriptedApi().on("GET", path, page);
    await repositoryWith(api).listItems(args);
    expect(api.calls.map((c) => c.path)).toEqual([path]);
  });

  it("asks for facets with the query, and alone without one", async () => {
    const api = new ScriptedApi()
      .on("GET", "/cultural/facets", { facets: [] })
      .on("GET", "/cultural/facets?form=%E8%AF%8D", { facets: [] });
    const repository = repositoryWith(api);
    // A query without filters must give the bare path, with no "?" left hanging at its end.
    await repository.facets(new CulturalItemQuery());
    await repository.facets(new CulturalItemQuery({ form: "词" }));
    expect(api.calls.map((c) => c.path)).toEqual([
      "/cultural/facets",
      "/cultural/facets?form=%E8%AF%8D",
    ]);
  });

  it("keeps an id that would climb out of the poem path inside it", async () => {
    // The slashes are encoded as %2F while the dots stay, so the whole id remains a single path
    // segment and cannot lead to another endpoint.
    const api = new ScriptedApi().on(
      "GET",
      "/cultural/items/..%2Fkids%2Fprofiles",
      detailJson("x"),
    );
    await repositoryWith(api).item("../kids/profiles");
    expect(api.calls[0]?.path).toBe("/cultural/items/..%2Fkids%2Fprofiles");
  });

  it.each([
    ["with a profile", "p1", { eventType: "poem_view", payload: {}, itemId: "7", profileId: "p1" }],
    ["without one", undefined, { eventType: "poem_view", payload: {}, itemId: "7" }],
    ["with an empty one", "", { eventType: "poem_view", payload: {}, itemId: "7" }],
  ])("records an event %s", async (_, profileId, body) => {
    // The answer has no createdAt, which is enough for a receipt because that field is optional.
    const api = new ScriptedApi().on("POST", "/cultural/events", {
      id: "e",
      eventType: "poem_view",
    });
    await repositoryWith(api).recordEvent("poem_view", "7", profileId);
    // toEqual treats a key holding undefined like a missing one, so the next check alone would
    // accept a profileId of undefined. Comparing the keys rules that out and checks their order
    // too.
    expect(Object.keys(api.calls[0]?.body as object)).toEqual(Object.keys(body));
    expect(api.calls[0]?.body).toEqual(body);
  });

  it("marks a poem read with the fixed fields in order", async () => {
    const api = new ScriptedApi().on("POST", "/cultural/reading-progress", { itemId: "7" });
    await repositoryWith(api).saveReadingProgress("7", "p1");
    const body = api.calls[0]?.body as object;
    // Comparing entries instead of objects makes the order count. Only the item and profile ids
    // come from the caller; the seconds, paragraph and completed flag are sent as constants.
    expect(Object.entries(body)).toEqual([
      ["itemId", "7"],
      ["secondsSpent", 0],
      ["paragraphIndex", 0],
      ["profileId", "p1"],
      ["completed", true],
    ]);
  });

  it.each([
    [
      "listItems",
      (r: CulturalRepository) => r.listItems(),
      "GET",
      "/cultural/items",
      "invalid item list",
    ],
    [
      "facets",
      (r: CulturalRepository) => r.facets(new CulturalItemQuery()),
      "GET",
      "/cultural/facets",
      "invalid facets",
    ],
    [
      "item",
      (r: CulturalRepository) => r.item("1"),
      "GET",
      "/cultural/items/1",
      "invalid item detail",
    ],
    [
      "recordEvent",
      (r: CulturalRepository) => r.recordEvent("poem_view", "1"),
      "POST",
      "/cultural/events",
      "invalid event receipt",
    ],
    [
      "saveReadingProgress",
      (r: CulturalRepository) => r.saveReadingProgress("1"),
      "POST",
      "/cultural/reading-progress",
      "invalid progress",
    ],
  ] as const)("%s refuses data that is not an object", async (_, call, method, path, message) => {
    // An array and null both have the typeof "object" in JavaScript, so a plain typeof test would
    // let them through. The text covers the simple values.
    for (const data of [[], "x", null]) {
      const api = new ScriptedApi().on(method, path, data);
      // The method's own message is expected, which shows that the answer's shape is checked
      // before the model's reader runs; that reader would complain about a missing field instead.
      await expect(call(repositoryWith(api))).rejects.toEqual(new ApiFailureException(1, message));
    }
  });
});
