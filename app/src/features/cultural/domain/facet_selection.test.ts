/*
 * Checks how taps on facet values build a selection, how deleting a chip shrinks it and how a
 * selection becomes request filters. The toggle cases replay a list of taps from an empty
 * selection and compare only the end state.
 */
import { filtersOf, removeFacetValue, toggleFacet, type FacetSelection } from "./facet_selection";

describe("toggleFacet", () => {
  const tap = (taps: Array<[string, string]>): FacetSelection =>
    taps.reduce<FacetSelection>((s, [key, value]) => toggleFacet(s, key, value), {});

  it.each([
    [
      "a second theme adds up",
      [
        ["theme", "春"],
        ["theme", "月"],
      ],
      { theme: ["春", "月"] },
    ],
    [
      "a theme tapped again goes",
      [
        ["theme", "春"],
        ["theme", "月"],
        ["theme", "春"],
      ],
      { theme: ["月"] },
    ],
    [
      "a second dynasty replaces the first",
      [
        ["dynasty", "唐"],
        ["dynasty", "宋"],
      ],
      { dynasty: ["宋"] },
    ],
    [
      "the selected dynasty tapped again goes",
      [
        ["dynasty", "唐"],
        ["dynasty", "唐"],
      ],
      {},
    ],
    [
      "keys keep their selection order",
      [
        ["form", "词"],
        ["mood", "愁"],
        ["form", "七言律诗"],
      ],
      { form: ["七言律诗"], mood: ["愁"] },
    ],
  ] as const)("%s", (_, taps, expected) => {
    // The table is const, so its pairs are readonly; the copies are the mutable pairs that tap
    // accepts.
    const selection = tap(taps.map(([k, v]) => [k, v]));
    expect(selection).toEqual(expected);
    // toEqual ignores key order, so it is compared separately: form stays before mood although its
    // value was replaced last.
    expect(Object.keys(selection)).toEqual(Object.keys(expected));
  });

  it("removes one chip's value and the key once it is empty", () => {
    const selection = { theme: ["春", "月"], kind: ["poem"] };
    expect(removeFacetValue(selection, "theme", "春")).toEqual({ theme: ["月"], kind: ["poem"] });
    expect(removeFacetValue(selection, "kind", "poem")).toEqual({ theme: ["春", "月"] });
  });
});

describe("filtersOf", () => {
  it.each([
    ["有", true],
    ["true", true],
    ["yes", true],
    ["无", false],
    ["no", false],
    ["maybe", undefined],
  ])("reads the yes/no slug %p", (slug, expected) => {
    // "maybe" is neither yes nor no, so filtersOf leaves the key out and it reads as undefined.
    expect(filtersOf({ has_strains: [slug] }).hasStrains).toBe(expected);
    expect(filtersOf({ has_annotation: [slug] }).hasAnnotation).toBe(expected);
  });

  it("takes kind and dynasty from the selection before the arguments", () => {
    // Dynasty is given twice and the selection's 宋 wins; kind is only in the arguments, so that
    // one is used.
    expect(filtersOf({ dynasty: ["宋"] }, { dynasty: "唐", kind: "poem" })).toMatchObject({
      dynasty: "宋",
      kind: "poem",
    });
    expect(filtersOf({ age_band: ["6-8"] }).ageBand).toBe("6-8");
  });
});
