/*
 * Checks the drawing and the layer list sent for a page before they are stored. Both checks hand
 * values to a Walker, whose methods return when a value passes and throw a PayloadError when it
 * does not, so no step collects faults or looks at a result code. The walker also carries one
 * point count across strokes and erasures, so each check starts with a new one. The drawing comes
 * back as JSON text of the object received, keys not named here included, while layers come back
 * as newly built objects.
 */
import { type Text } from "../i18n/text.js";

/**
 * Checks a page's drawing before it is stored. Written by hand rather than as a JSON schema:
 * the limits that matter (points per page, the size of the whole) span the document, and a
 * page of 20,000 points is checked in one walk without building error lists. The first fault
 * found is reported by its path ("payload.strokes[3].points[0].x").
 */

export const pageLimits = {
  maxPointsPerPage: 20_000,
  maxPayloadBytes: 2 * 1024 * 1024,
  maxItemsPerList: 5_000,
  maxCoordinate: 100_000,
  maxViewport: 16_384,
  maxStrokeWidth: 1_024,
  maxRadius: 2_048,
  maxLayers: 64,
  maxIdLength: 64,
  maxUrlLength: 2_048,
  maxPromptLength: 4_000,
} as const;

/**
 * The Error message is the English text alone; the full Text stays on the error, so whoever
 * catches it can still answer in either language.
 */
export class PayloadError extends Error {
  override readonly name = "PayloadError";
  constructor(readonly text: Text) {
    super(text.en);
  }
}

const messages = {
  type: (field: string, en: string, zh: string): Text => ({
    en: `${field} must be ${en}`,
    zh: `${field} 必须是${zh}`,
  }),
  range: (field: string, min: number, max: number): Text => ({
    en: `${field} must be between ${min} and ${max}`,
    zh: `${field} 必须在 ${min} 到 ${max} 之间`,
  }),
  tooMany: (field: string, max: number): Text => ({
    en: `${field} must have at most ${max} entries`,
    zh: `${field} 最多 ${max} 项`,
  }),
  points: {
    en: `a page may hold at most ${pageLimits.maxPointsPerPage} points`,
    zh: `每页最多 ${pageLimits.maxPointsPerPage} 个点`,
  },
  size: {
    en: "payload must be at most 2 MB",
    zh: "payload 最大 2 MB",
  },
  invalid: (field: string): Text => ({ en: `${field} is invalid`, zh: `${field} 无效` }),
};

type Json = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * None of these patterns has the g flag, so test() keeps no position between calls and they can be
 * shared. Colours take six or eight hex digits: "#1a2b3c" passes, "#fff" does not.
 */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const colourPattern = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const shortName = /^[a-z0-9_-]{1,32}$/i;

/**
 * Null counts as missing throughout: optional checks let both null and undefined pass, required
 * ones refuse both.
 */
class Walker {
  points = 0;

  object(value: unknown, field: string): Json {
    if (!isObject(value)) throw new PayloadError(messages.type(field, "an object", "对象"));
    return value;
  }

  optionalObject(value: unknown, field: string): Json | undefined {
    return value === undefined || value === null ? undefined : this.object(value, field);
  }

  /**
   * A missing list reads as an empty one, so callers can loop over the result without a test.
   * Exactly max entries still pass.
   */
  list(value: unknown, field: string, max: number): unknown[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new PayloadError(messages.type(field, "a list", "列表"));
    if (value.length > max) throw new PayloadError(messages.tooMany(field, max));
    return value;
  }

  number(value: unknown, field: string, min: number, max: number, optional = false): void {
    if (optional && (value === undefined || value === null)) return;
    // NaN has to be refused here: both comparisons of the range check are false for it, so it
    // would pass as in range.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new PayloadError(messages.type(field, "a number", "数字"));
    }
    if (value < min || value > max) throw new PayloadError(messages.range(field, min, max));
  }

  integer(value: unknown, field: string, min: number, max: number, optional = false): void {
    if (optional && (value === undefined || value === null)) return;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new PayloadError(messages.type(field, "an integer", "整数"));
    }
    if (value < min || value > max) throw new PayloadError(messages.range(field, min, max));
  }

  text(value: unknown, field: string, pattern: RegExp, optional = false): void {
    if (optional && (value === undefined || value === null)) return;
    if (typeof value !== "string")
      throw new PayloadError(messages.type(field, "a string", "字符串"));
    if (!pattern.test(value)) throw new PayloadError(messages.invalid(field));
  }

  flag(value: unknown, field: string): void {
    if (value === undefined || value === null) return;
    if (typeof value !== "boolean") {
      throw new PayloadError(messages.type(field, "true or false", "true 或 false"));
    }
  }

  /**
   * Two limits apply. A single list of 20,001 points is refused by list() under its own path;
   * strokes of 12,000 and 9,000 points each pass that, but bring the sum to 21,000 and fail as a
   * page. The sum is tested before the loop, so the points of the list that crosses it are never
   * walked.
   */
  points_(value: unknown, field: string): void {
    const list = this.list(value, field, pageLimits.maxPointsPerPage);
    this.points += list.length;
    if (this.points > pageLimits.maxPointsPerPage) throw new PayloadError(messages.points);
    const c = pageLimits.maxCoordinate;
    for (let i = 0; i < list.length; i++) {
      const point = this.object(list[i], `${field}[${i}]`);
      this.number(point["x"], `${field}[${i}].x`, -c, c);
      this.number(point["y"], `${field}[${i}].y`, -c, c);
      this.number(point["pressure"], `${field}[${i}].pressure`, 0, 1, true);
    }
  }
}

/**
 * Refuses a payload the app could not draw or that breaks the page limits; answers its JSON
 * text, which is what is stored.
 */
export function checkPagePayload(value: unknown): string {
  const w = new Walker();
  const payload = w.object(value, "payload");
  const background = w.object(payload["background"], "payload.background");
  w.text(background["kind"], "payload.background.kind", shortName, true);
  w.text(background["color"], "payload.background.color", colourPattern, true);
  // checkUrl has no optional mode, so a missing or null address is skipped here.
  if (background["customUrl"] !== undefined && background["customUrl"] !== null) {
    checkUrl(background["customUrl"], "payload.background.customUrl");
  }
  const c = pageLimits.maxCoordinate;
  const strokes = w.list(payload["strokes"], "payload.strokes", pageLimits.maxItemsPerList);
  for (let i = 0; i < strokes.length; i++) {
    const field = `payload.strokes[${i}]`;
    const stroke = w.object(strokes[i], field);
    w.text(stroke["id"], `${field}.id`, idPattern);
    w.text(stroke["color"], `${field}.color`, colourPattern);
    w.integer(stroke["strokeWidth"], `${field}.strokeWidth`, 0, pageLimits.maxStrokeWidth);
    for (const key of ["x", "y"]) w.number(stroke[key], `${field}.${key}`, -c, c, true);
    // A position lies between -100,000 and 100,000, so a size may reach 200,000, the whole span
    // between those ends.
    for (const key of ["width", "height"]) w.number(stroke[key], `${field}.${key}`, 0, 2 * c, true);
    w.integer(stroke["sequence"], `${field}.sequence`, 0, Number.MAX_SAFE_INTEGER, true);
    // Only the outer shape of style is checked; its keys go into the stored text as they came and
    // count towards the byte limit below.
    w.optionalObject(stroke["style"], `${field}.style`);
    w.points_(stroke["points"], `${field}.points`);
  }
  const erasures = w.list(payload["erasures"], "payload.erasures", pageLimits.maxItemsPerList);
  for (let i = 0; i < erasures.length; i++) {
    const field = `payload.erasures[${i}]`;
    const erasure = w.object(erasures[i], field);
    w.text(erasure["id"], `${field}.id`, idPattern);
    w.number(erasure["radius"], `${field}.radius`, 0, pageLimits.maxRadius, true);
    w.integer(erasure["sequence"], `${field}.sequence`, 0, Number.MAX_SAFE_INTEGER, true);
    w.points_(erasure["points"], `${field}.points`);
  }
  const viewport = w.object(payload["viewport"], "payload.viewport");
  w.number(viewport["width"], "payload.viewport.width", 1, pageLimits.maxViewport, true);
  w.number(viewport["height"], "payload.viewport.height", 1, pageLimits.maxViewport, true);
  w.text(payload["rendererVersion"], "payload.rendererVersion", /^[a-z0-9_]{0,16}$/i, true);
  const tool = w.optionalObject(payload["toolState"], "payload.toolState");
  if (tool) {
    w.text(tool["tool"], "payload.toolState.tool", /^(brush|eraser)$/, true);
    w.text(tool["color"], "payload.toolState.color", colourPattern, true);
    w.integer(
      tool["strokeWidth"],
      "payload.toolState.strokeWidth",
      0,
      pageLimits.maxStrokeWidth,
      true,
    );
    w.integer(
      tool["eraserRadius"],
      "payload.toolState.eraserRadius",
      0,
      pageLimits.maxRadius,
      true,
    );
    w.text(tool["brushProfileId"], "payload.toolState.brushProfileId", shortName, true);
  }
  // The limit is on UTF-8 bytes of the text to be stored, not on its length: a Chinese character
  // is one unit of length but usually three bytes. Whitespace in the request does not count, since
  // the value is serialised afresh.
  const text = JSON.stringify(payload);
  if (Buffer.byteLength(text, "utf8") > pageLimits.maxPayloadBytes) {
    throw new PayloadError(messages.size);
  }
  return text;
}

export const aiLayerSources = ["magic-wand", "sketch-redraw", "sketch-refine", "storybook-page"];

export interface AiLayer {
  readonly id: string;
  readonly source: string;
  readonly prompt: string;
  readonly url: string;
  readonly visible: boolean;
  readonly locked: boolean;
  readonly createdAt: string;
}

/**
 * Answers the address exactly as given, not the form URL would normalise it to. "/a.png" returns
 * early, because new URL() throws on a path without a base; "//host/a.png" is kept out of that
 * branch and is refused by the same throw.
 */
function checkUrl(value: unknown, field: string): string {
  if (typeof value !== "string") throw new PayloadError(messages.type(field, "a string", "字符串"));
  if (value.length > pageLimits.maxUrlLength) throw new PayloadError(messages.invalid(field));
  // Our own uploads are root-relative; anything else must be a web address.
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PayloadError(messages.invalid(field));
  }
  // Other schemes, such as data: or javascript:, parse without error, so the scheme needs its own
  // test.
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new PayloadError(messages.invalid(field));
  }
  return value;
}

/**
 * Fixes the layout only: UTC with a closing Z and at most six fraction digits. Month 13 still
 * matches, which is why checkAiLayers also asks Date.parse, which gives NaN for it.
 */
const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;

/** The layer list a page save sends back; every layer is rebuilt from its known keys. */
export function checkAiLayers(value: unknown): AiLayer[] {
  const w = new Walker();
  const wrapper = w.object(value, "aiLayers");
  const list = w.list(wrapper["layers"], "aiLayers.layers", pageLimits.maxLayers);
  const seen = new Set<string>();
  return list.map((item, i) => {
    const field = `aiLayers.layers[${i}]`;
    const layer = w.object(item, field);
    w.text(layer["id"], `${field}.id`, idPattern);
    const id = layer["id"] as string;
    // Ids must be unique within the list; the second of two equal ids is the one reported.
    if (seen.has(id)) throw new PayloadError(messages.invalid(`${field}.id`));
    seen.add(id);
    if (typeof layer["source"] !== "string" || !aiLayerSources.includes(layer["source"])) {
      throw new PayloadError(messages.invalid(`${field}.source`));
    }
    const prompt = layer["prompt"] ?? "";
    if (typeof prompt !== "string" || prompt.length > pageLimits.maxPromptLength) {
      throw new PayloadError(messages.invalid(`${field}.prompt`));
    }
    // Both flags may be left out, and the defaults differ: a missing visible becomes true and a
    // missing locked becomes false, through the comparisons in the object built below.
    w.flag(layer["visible"], `${field}.visible`);
    w.flag(layer["locked"], `${field}.locked`);
    const createdAt = layer["createdAt"];
    if (
      typeof createdAt !== "string" ||
      !isoInstant.test(createdAt) ||
      Number.isNaN(Date.parse(createdAt))
    ) {
      throw new PayloadError(messages.invalid(`${field}.createdAt`));
    }
    // createdAt is rewritten with exactly three fraction digits, so .123456 is stored as .123 and
    // a time without a fraction gains .000.
    return {
      id,
      source: layer["source"],
      prompt,
      url: checkUrl(layer["url"], `${field}.url`),
      visible: layer["visible"] !== false,
      locked: layer["locked"] === true,
      createdAt: new Date(createdAt).toISOString(),
    };
  });
}

export { checkUrl as checkLayerUrl };
