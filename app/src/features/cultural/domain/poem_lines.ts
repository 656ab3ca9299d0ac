import type { CulturalItemDetail, CulturalPhoneticsLine } from "./cultural_models";

/** One character of a line with what is shown above and below it. */
export interface PoemCell {
  readonly char: string;
  /** The reading above the character; null when pinyin is off or the cell is punctuation. */
  readonly pinyin: string | null;
  readonly ambiguous: boolean;
  /** 平, 仄 or ○ below the character; null when tones are off or unknown. */
  readonly tone: string | null;
}

export interface PoemLine {
  readonly text: string;
  /** Null when neither pinyin nor tones are shown for this line: plain text. */
  readonly cells: readonly PoemCell[] | null;
  /** A tone line that does not match the line's characters, shown whole below it. */
  readonly looseTones: string | null;
}

const han = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\u{20000}-\u{3134f}]/u;

/** Whether a character takes a reading (punctuation and spaces do not). */
export function isHanCharacter(char: string): boolean {
  return han.test(char);
}

/**
 * Lines for the poem screen. Readings and tone lines correspond to paragraphs by position;
 * a tone line that does not fit its line's characters is shown whole below it, so a
 * mismatch never puts a tone under the wrong character.
 */
export function poemLines(
  detail: CulturalItemDetail,
  show: { readonly pinyin: boolean; readonly tones: boolean },
): readonly PoemLine[] {
  return detail.paragraphs.map((text, index) => {
    const reading = show.pinyin ? (detail.phonetics?.lines[index] ?? null) : null;
    const toneLine = show.tones ? (detail.strains?.lines[index] ?? null) : null;
    if (reading === null && toneLine === null) return { text, cells: null, looseTones: null };
    const cells = cellsOf(text, reading);
    const tones = toneLine === null ? null : tonesFor(cells, toneLine);
    return {
      text,
      cells: cells.map((cell, i) => ({ ...cell, tone: tones?.[i] ?? null })),
      looseTones: toneLine !== null && tones === null ? toneLine : null,
    };
  });
}

function cellsOf(text: string, reading: CulturalPhoneticsLine | null): Omit<PoemCell, "tone">[] {
  if (reading === null || reading.tokens.length === 0) {
    return Array.from(text, (char) => ({ char, pinyin: null, ambiguous: false }));
  }
  // A token may carry the punctuation around its character ("光，"): each mark gets a cell
  // of its own, so the reading sits over the character and not over the pair.
  const cells: Omit<PoemCell, "tone">[] = [];
  for (const token of reading.tokens) {
    const chars = Array.from(token.char);
    const reader = chars.findIndex(isHanCharacter);
    chars.forEach((char, i) => {
      const reads = i === reader || (reader === -1 && i === 0 && token.pinyin !== "");
      cells.push({
        char,
        pinyin: reads ? token.pinyin : null,
        ambiguous: reads && token.ambiguous,
      });
    });
  }
  return cells;
}

/** Marks of a tone line that stand for a character: 平, 仄, ○ (either), ？ (unknown). */
function isToneMark(char: string): boolean {
  return isHanCharacter(char) || char === "○" || char === "？" || char === "?";
}

/**
 * The tone under each cell, or null when the tone line cannot be matched to the cells.
 * Tone lines and readings may punctuate differently, so the marks are dealt out to the
 * line's characters in order; a line with a different number of marks does not match.
 */
function tonesFor(
  cells: readonly Omit<PoemCell, "tone">[],
  toneLine: string,
): readonly (string | null)[] | null {
  const marks = Array.from(toneLine).filter(isToneMark);
  const characters = cells.filter((cell) => isHanCharacter(cell.char)).length;
  if (marks.length !== characters) return null;
  let next = 0;
  return cells.map((cell) => (isHanCharacter(cell.char) ? (marks[next++] ?? null) : null));
}
