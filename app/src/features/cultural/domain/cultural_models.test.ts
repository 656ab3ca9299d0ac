/*
 * Pins down how the poem service's JSON becomes model objects and how filters become query text.
 * The cases separate three outcomes for bad input: a missing required text throws, an unusable
 * optional part becomes empty or null, and list entries that are not objects are skipped. Fixtures
 * supply a valid item or detail, and a case overrides the fields it is about.
 */
import { detailJson, itemJson } from "../../../../test/poem_fixtures";
import {
  CulturalEventReceipt,
  CulturalFacetResult,
  CulturalItem,
  CulturalItemDetail,
  CulturalItemListPage,
  CulturalItemQuery,
  CulturalPhoneticsToken,
} from "./cultural_models";

describe("CulturalItem", () => {
  it("lists its metadata in the fixed order without dynasty or author", () => {
    const item = CulturalItem.fromJson(
      itemJson("1", {
        rhythmic: "水调歌头",
        themeTags: ["思乡"],
        mood: ["愁"],
        imagery: ["月", null, ""],
        difficulty: "easy",
        ageBand: "6-8",
        tagNames: ["小学"],
      }),
    );
    // The null and the empty text in imagery are gone, so a chip made from these values is not
    // blank.
    expect(item.metadataValues).toEqual(["水调歌头", "思乡", "愁", "月", "easy", "6-8", "小学"]);
  });

  it.each([
    [{ title: undefined }, "title required"],
    [{ title: "" }, "title required"],
    [{ kind: null }, "kind required"],
    [{ id: undefined }, "id required"],
  ])("refuses an item without a required text (%#)", (extra, message) => {
    expect(() => CulturalItem.fromJson(itemJson("1", extra))).toThrow(message);
  });

  it("gives text forms of other JSON values", () => {
    // The number 3 becomes "3" and true becomes "true", while null counts as absent and gives "".
    const item = CulturalItem.fromJson(itemJson("1", { id: 3, dynasty: true, authorName: null }));
    expect([item.id, item.dynasty, item.authorName]).toEqual(["3", "true", ""]);
  });
});

describe("CulturalItemDetail", () => {
  const detail = (extra: Record<string, unknown>) =>
    CulturalItemDetail.fromJson(detailJson("1", extra));

  // The last column is the expected number of lines, or "none" when the phonetics are dropped
  // altogether. A coverage count of 5 keeps them even with 0 lines; the text "5" is not an object,
  // so it counts as no coverage.
  it.each([
    ["no lines and no coverage", { lines: [], coverage: { chars: 0 } }, "none"],
    ["no lines but a coverage count", { lines: [], coverage: { chars: 5 } }, 0],
    ["coverage that is not an object", { lines: [], coverage: "5" }, "none"],
    ["one line", { lines: [{ tokens: [{ char: "床", pinyin: "chuáng" }] }] }, 1],
  ])("keeps phonetics only with lines or coverage: %s", (_, phonetics, lines) => {
    const decoded = detail({ phonetics }).phonetics;
    expect(decoded === null ? "none" : decoded.lines.length).toBe(lines);
  });

  it.each([
    ["an empty line list", { lines: [] }],
    ["a JSON string", "平平仄仄平"],
  ])("drops strains given as %s", (_, strains) => {
    expect(detail({ strains }).strains).toBeNull();
  });

  it("keeps only the text lines of paragraphs", () => {
    expect(detail({ paragraphs: [null, "床前明月光", ""] }).paragraphs).toEqual(["床前明月光"]);
  });

  it("fails the detail when the author lacks id or name, and ignores a non-object author", () => {
    // An author object is held to its required fields and fails the whole detail, whereas an
    // author of another type is treated as none.
    expect(() => detail({ author: { name: "李白" } })).toThrow("id required");
    expect(() => detail({ author: { id: "a1" } })).toThrow("name required");
    expect(detail({ author: "李白" }).author).toBeNull();
  });

  it("keeps an annotation body that is an object, else an empty one", () => {
    // Three entries go in and two come out: the array body turns into an empty object, and the
    // text "bad" is skipped.
    const annotations = detail({
      annotations: [{ kind: "notes", body: { items: ["a"] } }, { kind: "x", body: [1] }, "bad"],
    }).annotations;
    expect(annotations.map((a) => a.body)).toEqual([{ items: ["a"] }, {}]);
  });
});

describe("CulturalPhoneticsToken", () => {
  // Truthy values such as 1 or "true" must not mark a character as having several readings.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
  ])("marks ambiguous only for the boolean true (%p)", (value, expected) => {
    expect(CulturalPhoneticsToken.fromJson({ char: "重", ambiguous: value }).ambiguous).toBe(
      expected,
    );
  });
});

describe("CulturalItemListPage", () => {
  it("truncates a fractional total and refuses a text one", () => {
    expect(CulturalItemListPage.fromJson({ items: [], total: 12.9 }).total).toBe(12);
    // Truncation goes toward zero, so -3.5 gives -3 where rounding down would give -4.
    expect(CulturalItemListPage.fromJson({ items: [], total: -3.5 }).total).toBe(-3);
    expect(() => CulturalItemListPage.fromJson({ items: [], total: "12" })).toThrow(TypeError);
  });

  it("skips entries that are not objects but fails on one without a title", () => {
    // The page has no total, which reads as 0 even though one item was decoded.
    const page = CulturalItemListPage.fromJson({ items: [itemJson("1"), "x", null, 4] });
    expect(page.items.map((i) => i.id)).toEqual(["1"]);
    expect(page.total).toBe(0);
    expect(() =>
      CulturalItemListPage.fromJson({ items: [itemJson("1"), itemJson("2", { title: null })] }),
    ).toThrow("title required");
  });
});

describe("CulturalFacetResult", () => {
  // The mood group loses both of its nameless values and then goes for being empty. The group with
  // an empty key goes although its value has a name. In the form group 七律 stays, since a missing
  // slug does not matter.
  it("drops values without a name and groups without a key or values", () => {
    const result = CulturalFacetResult.fromJson({
      facets: [
        { key: "dynasty", name: "朝代", values: [{ slug: "tang", name: "唐", count: 3 }] },
        { key: "mood", name: "情感", values: [{ slug: "a", name: "" }, { slug: "b" }] },
        { key: "", name: "形式", values: [{ slug: "x", name: "五言绝句" }] },
        { key: "form", name: "形式", values: [{ slug: "x", name: "" }, { name: "七律" }] },
      ],
    });
    expect(result.facets.map((g) => [g.key, g.values.map((v) => v.name)])).toEqual([
      ["dynasty", ["唐"]],
      ["form", ["七律"]],
    ]);
  });
});

describe("CulturalEventReceipt", () => {
  it.each([
    [undefined, 0],
    ["not a date", 0],
    ["2026-12-20T08:00:00Z", Date.UTC(2026, 11, 20, 8)],
  ])("reads createdAt %p, the epoch when absent or unreadable", (createdAt, ms) => {
    const receipt = CulturalEventReceipt.fromJson({ id: "e1", eventType: "poem_view", createdAt });
    expect(receipt.createdAt.getTime()).toBe(ms);
  });
});

describe("CulturalItemQuery", () => {
  it("writes the filters in order, skipping empty ones, without a search", () => {
    const query = new CulturalItemQuery({
      dynasty: "唐",
      theme: ["", "思乡", "送 别"],
      ageBand: "6-8",
      hasStrains: false,
    });
    // The empty theme is skipped and the other two repeat the key, with the space in the second
    // written as "+". The false flag is still sent, because false is a filter in its own right.
    expect(query.toQueryParts()).toEqual([
      "dynasty=%E5%94%90",
      "theme=%E6%80%9D%E4%B9%A1",
      "theme=%E9%80%81+%E5%88%AB",
      "ageBand=6-8",
      "hasStrains=false",
    ]);
    expect(new CulturalItemQuery().toQuery()).toBe("");
  });
});
