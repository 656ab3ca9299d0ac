/*
 * Builds the text prompt for turning a child's sketch into a painting from the poem's details, the
 * brush used and the chosen style. Style and brush are translated into fixed English phrases, gaps
 * in the poem's details get neutral words, and the result is always nine lines joined by line
 * feeds. The negative prompt is the same for every input.
 */
import { BrushProfiles } from "../../whiteboard/domain/brush_profile";

export enum PoemPaintingStyle {
  watercolor = "watercolor",
  inkWash = "inkWash",
  cleanLine = "cleanLine",
}

export const poemPaintingStyles: readonly PoemPaintingStyle[] = Object.freeze([
  PoemPaintingStyle.watercolor,
  PoemPaintingStyle.inkWash,
  PoemPaintingStyle.cleanLine,
]);

/**
 * The `Record` type makes a new style fail to compile until it has a phrase here.
 */
const stylePhrases: Readonly<Record<PoemPaintingStyle, string>> = Object.freeze({
  watercolor: "soft watercolor poem illustration",
  inkWash: "ink-wash sumi-e poem illustration",
  cleanLine: "clean-line poem illustration",
});

/** The material each brush lends the painting; any other brush draws like a crayon. */
const materials: ReadonlyMap<string, string> = new Map([
  ["pencil", "soft pencil sketch texture"],
  ["marker", "bold marker strokes"],
  ["watercolor", "wet watercolor wash"],
  ["ink-brush", "expressive ink brush strokes"],
]);

export const poemPaintingNegativePrompt = "text, watermark, scary, violence, gore, modern logo";

export interface PoemPaintingPromptInput {
  readonly title: string;
  readonly imagery: readonly string[];
  readonly mood: readonly string[];
  readonly ageBand: string;
  readonly brushProfileId: string;
}

export interface PoemPaintingPrompt {
  readonly prompt: string;
  readonly negativePrompt: string;
}

/** Non-blank entries as they are (a leading space stays), or the fallback when none is left. */
function listText(values: readonly string[], fallback: string): string {
  // Trimming serves only the test for blankness: ["\t", " 月光"] becomes " 月光", with its space.
  const kept = values.filter((value) => value.trim() !== "");
  return kept.length === 0 ? fallback : kept.join(", ");
}

/** The text prompt that turns a child's sketch of the poem into a painting. */
export function buildPoemPaintingPrompt(
  input: PoemPaintingPromptInput,
  style: PoemPaintingStyle,
): PoemPaintingPrompt {
  const phrase = stylePhrases[style];
  const age = input.ageBand.trim();
  // The crayon brush has no entry of its own in the map and reaches its text through this
  // fallback, as an unknown id such as "chalk" does.
  const material =
    materials.get(BrushProfiles.byId(input.brushProfileId).id) ?? "child crayon texture";
  // Order matters: the tests address these lines by index. The title goes in untrimmed, unlike the
  // age band.
  const lines = [
    `Refine this child sketch into a ${phrase}.`,
    `Poem title: ${input.title}`,
    `Poem imagery: ${listText(input.imagery, "this poem")}`,
    `Poem mood: ${listText(input.mood, "gentle")}`,
    `Child age band: ${age === "" ? "child" : age}`,
    `Sketch material: ${material}.`,
    "Keep the child's original composition and recognizable lines.",
    "Preserve at least 65% fidelity to the sketch.",
    `Style: ${phrase}, gentle cultural illustration.`,
  ];
  return Object.freeze({ prompt: lines.join("\n"), negativePrompt: poemPaintingNegativePrompt });
}
