/*
 * Checks how a poem's paragraphs, readings and tone lines are joined into the lines on screen. The
 * poems are decoded from a fixture through CulturalItemDetail.fromJson, with single fields
 * replaced where a case needs it, and the cells are compared as short tuples.
 */
import { detailJson } from "../../../../test/poem_fixtures";
import { CulturalItemDetail } from "./cultural_models";
import { poemLines } from "./poem_lines";

const both = { pinyin: true, tones: true };
const detail = (extra: Record<string, unknown> = {}) =>
  CulturalItemDetail.fromJson(detailJson("1", extra));

describe("poemLines", () => {
  it("puts each reading above and each tone below its own character", () => {
    const [first] = poemLines(detail(), both);
    expect(first?.cells?.map((c) => [c.char, c.pinyin, c.tone])).toEqual([
      ["床", "chuáng", "平"],
      ["前", "qián", "平"],
      ["明", "míng", "平"],
      ["月", "yuè", "仄"],
      ["光", "guāng", "平"],
      ["，", null, null],
    ]);
  });

  it("shows paragraphs beyond the last reading line as characters with tones only", () => {
    const lines = poemLines(detail(), both);
    expect(lines[1]?.cells?.map((c) => [c.char, c.pinyin, c.tone]).slice(0, 2)).toEqual([
      ["疑", null, "仄"],
      ["是", null, "仄"],
    ]);
    // With tones off this paragraph has neither a reading nor a tone line, so it falls back to
    // plain text and gets no cells.
    expect(poemLines(detail(), { pinyin: true, tones: false })[1]?.cells).toBeNull();
  });

  it("keeps plain lines with both switched off", () => {
    expect(poemLines(detail(), { pinyin: false, tones: false })).toEqual([
      { text: "床前明月光，", cells: null, looseTones: null },
      { text: "疑是地上霜。", cells: null, looseTones: null },
    ]);
  });

  it("deals tones to the characters when the tone line punctuates differently", () => {
    const phonetics = {
      coverage: { chars: 2 },
      lines: [
        {
          tokens: [
            { char: "床", pinyin: "chuáng" },
            { char: "光", pinyin: "" },
          ],
        },
      ],
    };
    // The space and the full stop are no tone marks, so 平 and 仄 remain for 床 and 光. The cells come
    // from the tokens, so the paragraph's comma gets none, and an empty reading stays "".
    const strains = { lines: ["平 仄。", "平"] };
    const lines = poemLines(detail({ phonetics, strains, paragraphs: ["床光，", "疑"] }), both);
    expect(lines[0]?.cells?.map((c) => [c.char, c.pinyin, c.tone])).toEqual([
      ["床", "chuáng", "平"],
      ["光", "", "仄"],
    ]);
  });

  it("shows a tone line that does not fit its characters whole, under none of them", () => {
    // Three marks against five characters: none is dealt out, since any choice could be wrong.
    const lines = poemLines(detail({ strains: { lines: ["平平仄"] } }), both);
    expect(lines[0]?.looseTones).toBe("平平仄");
    expect(lines[0]?.cells?.every((c) => c.tone === null)).toBe(true);
  });

  it("counts a character outside the basic plane as one", () => {
    // 𠀋 takes two UTF-16 units. Split by code point the line has two cells for two marks; split by
    // unit it would have three and the tones would not fit.
    const lines = poemLines(
      detail({ phonetics: null, paragraphs: ["𠀋山"], strains: { lines: ["仄平"] } }),
      both,
    );
    expect(lines[0]?.cells?.map((c) => c.tone)).toEqual(["仄", "平"]);
  });

  it("gives punctuation carried inside a token its own cell, the reading over the character", () => {
    const phonetics = {
      coverage: { chars: 2 },
      lines: [
        {
          tokens: [
            { char: "「床", pinyin: "chuáng" },
            { char: "光，", pinyin: "guāng", ambiguous: true },
          ],
        },
      ],
    };
    // The comma is dropped before counting, which leaves two marks for 床 and 光; the bracket and
    // the comma in the tokens get no tone.
    const strains = { lines: ["平平，"] };
    const lines = poemLines(detail({ phonetics, strains, paragraphs: ["「床光，"] }), both);
    expect(lines[0]?.cells?.map((c) => [c.char, c.pinyin, c.tone, c.ambiguous])).toEqual([
      ["「", null, null, false],
      ["床", "chuáng", "平", false],
      ["光", "guāng", "平", true],
      ["，", null, null, false],
    ]);
  });
});
