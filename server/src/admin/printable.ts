// Controls (C0, DEL, C1), format characters (bidi overrides and isolates, zero-width), line and
// paragraph separators, lone surrogates, and the backslash that introduces an escape.
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\]/gu;

/**
 * A stored value as a terminal shows it: anything that could move the cursor, recolour, reorder
 * or split a row is written as a visible escape, so a nickname cannot forge output. The
 * backslash is escaped too, so an escape in the output always means the character.
 */
export function printable(text: string): string {
  return text.replace(unsafe, (c) => {
    if (c === "\\") return "\\\\";
    const code = c.codePointAt(0) ?? 0;
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, "0")}`;
    if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, "0")}`;
    return `\\u{${code.toString(16)}}`;
  });
}
