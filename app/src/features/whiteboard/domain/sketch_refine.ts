/*
 * Holds the choices for refining a sketch and turns them into the prompt and fields of an AI task.
 * Presets and aspect ratios are fixed, frozen instances that carry their own wire values, and
 * SketchRefineOptions combines one of each with a strength, avoid text and reference images.
 * taskRequest is the way out: it calls buildPrompt and adds the optional fields that have content.
 * The other layer sources use defaultPrompt instead, which prefers the user's text over a built-in
 * sentence.
 */
import { AILayerSource } from "./whiteboard_models";

/**
 * The private constructor limits presets to the instances below, which is why equals can compare
 * them by identity.
 */
export class SketchRefinePreset {
  private constructor(
    readonly name: "cleanLine" | "watercolor" | "pixel" | "inkWash",
    readonly wireValue: string,
    readonly promptPhrase: string,
  ) {
    Object.freeze(this);
  }

  static readonly cleanLine = new SketchRefinePreset(
    "cleanLine",
    "clean-line",
    "clean-line illustration with soft shading",
  );
  static readonly watercolor = new SketchRefinePreset(
    "watercolor",
    "watercolor",
    "soft watercolor illustration",
  );
  static readonly pixel = new SketchRefinePreset(
    "pixel",
    "pixel",
    "charming pixel art illustration",
  );
  static readonly inkWash = new SketchRefinePreset(
    "inkWash",
    "ink-wash",
    "ink-wash sumi-e style illustration",
  );

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the instances
   * it names.
   */
  static readonly values: readonly SketchRefinePreset[] = Object.freeze([
    SketchRefinePreset.cleanLine,
    SketchRefinePreset.watercolor,
    SketchRefinePreset.pixel,
    SketchRefinePreset.inkWash,
  ]);
}

/**
 * Like the presets, a closed set compared by identity. auto has an id but no ratioText, so it can
 * be selected while the task carries no ratio.
 */
export class SketchRefineAspectRatio {
  private constructor(
    readonly name: "auto" | "square" | "landscape" | "portrait" | "standard" | "tall",
    /** Sent as the task's `ratio`; none for `auto`. */
    readonly ratioText: string | undefined,
    readonly id: string,
  ) {
    Object.freeze(this);
  }

  static readonly auto = new SketchRefineAspectRatio("auto", undefined, "auto");
  static readonly square = new SketchRefineAspectRatio("square", "1:1", "1:1");
  static readonly landscape = new SketchRefineAspectRatio("landscape", "16:9", "16:9");
  static readonly portrait = new SketchRefineAspectRatio("portrait", "9:16", "9:16");
  static readonly standard = new SketchRefineAspectRatio("standard", "4:3", "4:3");
  static readonly tall = new SketchRefineAspectRatio("tall", "3:4", "3:4");

  static readonly values: readonly SketchRefineAspectRatio[] = Object.freeze([
    SketchRefineAspectRatio.auto,
    SketchRefineAspectRatio.square,
    SketchRefineAspectRatio.landscape,
    SketchRefineAspectRatio.portrait,
    SketchRefineAspectRatio.standard,
    SketchRefineAspectRatio.tall,
  ]);
}

export const sketchModelId = "MiniMax-M2.7";
export const sketchProviderName = "minimax";

export class SketchRefineOptions {
  readonly referenceUrls: readonly string[];

  constructor(
    readonly preset: SketchRefinePreset = SketchRefinePreset.cleanLine,
    readonly strength: number = 0.65,
    readonly negativePrompt: string = "",
    readonly aspectRatio: SketchRefineAspectRatio = SketchRefineAspectRatio.auto,
    referenceUrls: readonly string[] = [],
    readonly modelId: string = sketchModelId,
    readonly providerName: string = sketchProviderName,
  ) {
    // Copying first keeps later changes to the caller's array out of these options, and freezes
    // the copy instead of the caller's own list.
    this.referenceUrls = Object.freeze([...referenceUrls]);
    Object.freeze(this);
  }

  buildPrompt(): string {
    // Fidelity is the complement of strength, clamped to 0..1 and rounded to a whole percent: 0.65
    // gives 35, while 1.4 gives -0.4 and is held at 0.
    const fidelity = Math.round(Math.min(1, Math.max(0, 1 - this.strength)) * 100);
    // Each limit belongs to the stronger phrase: 0.34 is already refine and 0.67 already
    // reimagine. The default of 0.65 therefore falls under refine.
    const strengthPhrase =
      this.strength < 0.34
        ? "lightly enhance"
        : this.strength < 0.67
          ? "refine while preserving the composition"
          : "reimagine while preserving the composition";
    return (
      `Refine this child sketch into a ${this.preset.promptPhrase}. ` +
      `Fidelity to original lines: ${fidelity}%. Style preset: ${this.preset.wireValue}. ` +
      `${strengthPhrase}.`
    );
  }

  /**
   * Reference URLs must match in order as well as content. The length test comes first because
   * every looks only at this list's entries and would accept a longer other list.
   */
  equals(other: SketchRefineOptions): boolean {
    return (
      this.preset === other.preset &&
      this.strength === other.strength &&
      this.negativePrompt === other.negativePrompt &&
      this.aspectRatio === other.aspectRatio &&
      this.referenceUrls.length === other.referenceUrls.length &&
      this.referenceUrls.every((url, i) => url === other.referenceUrls[i])
    );
  }

  /** The AI task fields these options send (`submitSketchTask`). */
  taskRequest(referenceImageUrl: string): SketchTaskRequest {
    const negative = this.negativePrompt.trim();
    // The conditional spreads leave negativePrompt and ratio out entirely when there is nothing to
    // send, so no key appears with an empty or undefined value.
    return {
      prompt: this.buildPrompt(),
      referenceImageUrl,
      type: "sketch_refine",
      style: this.preset.wireValue,
      ...(negative !== "" ? { negativePrompt: negative } : {}),
      ...(this.aspectRatio.ratioText ? { ratio: this.aspectRatio.ratioText } : {}),
      extraReferenceImages: this.referenceUrls,
    };
  }
}

export interface SketchTaskRequest {
  readonly prompt: string;
  readonly referenceImageUrl: string;
  readonly type?: string;
  readonly negativePrompt?: string;
  readonly ratio?: string;
  readonly style?: string;
  readonly extraReferenceImages?: readonly string[];
}

export class SketchPromptStateError extends Error {
  override readonly name = "SketchPromptStateError";
}

/**
 * Partial lets a source go without an entry, as sketchRefine does; defaultPrompt then throws if
 * the user gave no text either.
 */
const builtInPrompts: Readonly<Partial<Record<AILayerSource, string>>> = Object.freeze({
  [AILayerSource.magicWand]:
    "Enhance this child drawing with playful, age-appropriate details while preserving the original lines.",
  [AILayerSource.sketchRedraw]:
    "Redraw this child sketch as a polished, friendly illustration while preserving the composition.",
  [AILayerSource.storybookPage]:
    "Turn this child drawing into a warm picture-book page while preserving the original characters.",
});

/** `_defaultPrompt`: the user's own prompt when it has text, else the action's built-in one. */
export function defaultPrompt(source: AILayerSource, prompt: string | undefined): string {
  // The user's text is settled before the lookup, so even sketchRefine returns normally when the
  // prompt has content.
  const own = prompt?.trim() ?? "";
  if (own !== "") return own;
  const builtIn = builtInPrompts[source];
  if (builtIn === undefined) {
    throw new SketchPromptStateError(
      "sketchRefine uses SketchRefineOptions.buildPrompt, not _defaultPrompt",
    );
  }
  return builtIn;
}
