/*
 * Pins down the exact wording of the painting prompt, since the text is the whole result of the
 * builder. One test compares a complete prompt, and a table then changes one input or the style at
 * a time and looks at the single line it affects. A deliberate change of wording therefore has to
 * be made here as well.
 */
import { buildPoemPaintingPrompt, PoemPaintingStyle } from "./poem_painting_prompt";

/**
 * A complete, valid input; each case overrides only the field it is about, so the other lines stay
 * at known values.
 */
const input = (changes: Partial<Parameters<typeof buildPoemPaintingPrompt>[0]> = {}) => ({
  title: "静夜思",
  imagery: ["明月", "霜"],
  mood: ["思乡"],
  ageBand: "6-8",
  brushProfileId: "pencil",
  ...changes,
});

describe("buildPoemPaintingPrompt", () => {
  // The only case that checks all the lines together, so it is the one that catches a changed
  // order or a reworded fixed line.
  it("writes the nine lines in order, with no line feed at the end", () => {
    const { prompt, negativePrompt } = buildPoemPaintingPrompt(
      input(),
      PoemPaintingStyle.watercolor,
    );
    expect(prompt).toBe(
      [
        "Refine this child sketch into a soft watercolor poem illustration.",
        "Poem title: 静夜思",
        "Poem imagery: 明月, 霜",
        "Poem mood: 思乡",
        "Child age band: 6-8",
        "Sketch material: soft pencil sketch texture.",
        "Keep the child's original composition and recognizable lines.",
        "Preserve at least 65% fidelity to the sketch.",
        "Style: soft watercolor poem illustration, gentle cultural illustration.",
      ].join("\n"),
    );
    // Joining puts line feeds between the lines only; the explicit check keeps that rule visible
    // beside the long comparison.
    expect(prompt.endsWith("\n")).toBe(false);
    expect(negativePrompt).toBe("text, watermark, scary, violence, gore, modern logo");
  });

  // [case, input changes, style, line index (0-based), the whole line]
  it.each([
    ["no imagery", { imagery: [] }, "watercolor", 2, "Poem imagery: this poem"],
    ["only blank imagery", { imagery: [" ", ""] }, "watercolor", 2, "Poem imagery: this poem"],
    [
      "a blank entry dropped, a leading space kept",
      { imagery: ["\t", " 月光", "霜 "] },
      "watercolor",
      2,
      "Poem imagery:  月光, 霜 ",
    ],
    ["no mood", { mood: [] }, "watercolor", 3, "Poem mood: gentle"],
    ["blank mood", { mood: ["  "] }, "watercolor", 3, "Poem mood: gentle"],
    ["a padded age band", { ageBand: "  9-12 " }, "watercolor", 4, "Child age band: 9-12"],
    ["no age band", { ageBand: "" }, "watercolor", 4, "Child age band: child"],
    ["a blank age band", { ageBand: "   " }, "watercolor", 4, "Child age band: child"],
    ["the title unchanged", { title: " 春晓 " }, "watercolor", 1, "Poem title:  春晓 "],
    [
      "crayon",
      { brushProfileId: "child-crayon" },
      "watercolor",
      5,
      "Sketch material: child crayon texture.",
    ],
    [
      "marker",
      { brushProfileId: "marker" },
      "watercolor",
      5,
      "Sketch material: bold marker strokes.",
    ],
    [
      "watercolor brush",
      { brushProfileId: "watercolor" },
      "watercolor",
      5,
      "Sketch material: wet watercolor wash.",
    ],
    [
      "ink brush",
      { brushProfileId: "ink-brush" },
      "watercolor",
      5,
      "Sketch material: expressive ink brush strokes.",
    ],
    [
      "an unknown brush",
      { brushProfileId: "chalk" },
      "watercolor",
      5,
      "Sketch material: child crayon texture.",
    ],
    [
      "ink wash, first line",
      {},
      "inkWash",
      0,
      "Refine this child sketch into a ink-wash sumi-e poem illustration.",
    ],
    [
      "ink wash, last line",
      {},
      "inkWash",
      8,
      "Style: ink-wash sumi-e poem illustration, gentle cultural illustration.",
    ],
    [
      "clean line, first line",
      {},
      "cleanLine",
      0,
      "Refine this child sketch into a clean-line poem illustration.",
    ],
    [
      "clean line, last line",
      {},
      "cleanLine",
      8,
      "Style: clean-line poem illustration, gentle cultural illustration.",
    ],
  ] as const)("%s", (_, changes, style, index, line) => {
    // The table writes styles as plain strings, which works because each enum value is spelled
    // like its member name. In the blank entry case, "\t" is dropped while " 月光" and "霜 " keep
    // their spaces, so two spaces follow the colon.
    const lines = buildPoemPaintingPrompt(input(changes), style as PoemPaintingStyle).prompt.split(
      "\n",
    );
    // The count is checked as well, because a line added after the tested index would otherwise go
    // unnoticed.
    expect(lines).toHaveLength(9);
    expect(lines[index]).toBe(line);
  });
});
