// Tone classes (平 / 仄) of characters from the 平水韵 table, falling back to the modern tone
// only for characters the table lacks.
import { pinyin } from "pinyin-pro";

const han = /\p{Script=Han}/u;

/** Per character: the set of classes the table lists it under, and whether one is entering. */
export function buildToneTable(pingshui) {
  const classes = new Map();
  const enteringAny = new Set();
  for (const [section, groups] of Object.entries(pingshui)) {
    const cls = section.includes("平") ? "平" : "仄";
    for (const chars of Object.values(groups)) {
      for (const ch of chars) {
        if (!classes.has(ch)) classes.set(ch, new Set());
        classes.get(ch).add(cls);
        if (section.startsWith("入")) enteringAny.add(ch);
      }
    }
  }
  return {
    /** 平, 仄, ○ (listed under both) or undefined when the table lacks the character. */
    lookup(ch) {
      const set = classes.get(ch);
      if (!set) return undefined;
      return set.size > 1 ? "○" : [...set][0];
    },
    entering: (ch) => enteringAny.has(ch),
  };
}

/** The modern tone's class: first and second tone 平, third and fourth 仄, else unknown. */
export function modernClass(ch) {
  const n = pinyin(ch, { type: "all" })[0]?.num;
  if (n === 1 || n === 2) return "平";
  if (n === 3 || n === 4) return "仄";
  return "？";
}

/**
 * Each Han character replaced by its class, punctuation kept, so lines align with the text;
 * a question mark becomes a full stop, as ？ is the pattern's own mark for "unknown".
 */
export function strainsFromTable(paragraphs, table) {
  return paragraphs.map((line) =>
    [...line]
      .map((ch) => (han.test(ch) ? (table.lookup(ch) ?? modernClass(ch)) : ch === "？" ? "。" : ch))
      .join(""),
  );
}
