import ajvCompiler, { type ValidatorFactory } from "@fastify/ajv-compiler";

/**
 * Bodies are validated as sent: Fastify's default coerces `12345` and `["name"]` into the
 * string "12345" and "name", and drops unknown keys silently. Query strings and path parameters
 * are text by nature and keep the default, so numeric ids there are coerced only where a schema
 * asks for a number.
 */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  if (options?.mode === "JTD") throw new Error("JSON Type Definition schemas are not used here");
  const fromPool = ajvCompiler();
  const lenient = fromPool(externalSchemas, options);
  const strict = fromPool(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false, removeAdditional: false },
  });
  return (route) => (route.httpPart === "body" ? strict : lenient)(route);
};

/** Length as people and the app count it: code points, so an emoji is one, not two. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// Control (Cc), format (Cf: zero-width, bidi overrides, BOM), lone surrogates (Cs) and line or
// paragraph separators (Zl, Zp): invisible or reordering text, or a row break in a terminal.
const hidden = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
// ZWJ inside an emoji sequence (👩‍🚀) draws one picture and hides nothing.
const emojiJoiner =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u{200D}(?=\p{Extended_Pictographic})/gu;

/** True when the text holds a character that is invisible, reorders text or breaks a line. */
export function hasHiddenCharacters(text: string, { emoji = false } = {}): boolean {
  return hidden.test(emoji ? text.replace(emojiJoiner, "") : text);
}
