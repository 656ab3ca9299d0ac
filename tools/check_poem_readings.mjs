// Measures the seed's pinyin against tools/poems/reading_checks.json: pinyin-pro alone on the
// poem's line, and the committed seed (pinyin-pro with the classical rules). Prints both
// accuracies and every case the seed reads differently. Run after build_poems.mjs.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readLine, useClassicalWords } from "./poems/pinyin_rules.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const { cases } = JSON.parse(
  readFileSync(path.join(root, "tools/poems/reading_checks.json"), "utf8"),
);
const { items } = JSON.parse(
  readFileSync(path.join(root, "server/content/poems/poems.json"), "utf8"),
);
const han = /\p{Script=Han}/u;
const bare = (t) => [...t].filter((c) => han.test(c)).join("");

let before = 0;
let after = 0;
const misses = [];
const missing = [];
// The switch is state inside the rules module, so it stays off for the whole loop and is turned
// back on after it. The seeded readings come from the committed JSON and do not depend on it.
useClassicalWords(false);
// The sixth field is skipped; `at` counts from zero which occurrence of `char` within `context` is
// meant.
for (const [title, author, context, char, reading, , at = 0] of cases) {
  // Either title may contain the other, since a ci is stored as "tune·first line" while a case may
  // give the tune alone.
  const candidates = items.filter(
    (i) =>
      i.authorName === author &&
      (bare(i.title).includes(bare(title)) || bare(title).includes(bare(i.title))) &&
      i.paragraphs.some((p) => p.includes(context)),
  );
  // Fallback for a poem stored under another title: author and context alone decide.
  const anywhere = items.filter(
    (i) => i.authorName === author && i.paragraphs.some((p) => p.includes(context)),
  );
  const item = candidates[0] ?? anywhere[0];
  if (!item) {
    missing.push(`${title} ${author}: ${context}`);
    continue;
  }
  const line = item.paragraphs.findIndex((p) => p.includes(context));
  const text = item.paragraphs[line];
  let offset = text.indexOf(context);
  // Starting at -1 makes the first occurrence number 0, so `at` = 1 stops at the second.
  let k = -1;
  for (const [i, ch] of [...context].entries()) {
    if (ch === char && ++k === at) {
      offset += i;
      break;
    }
  }
  const chars = [...text];
  // The position among the line's characters (code points), and among its Han characters.
  const position = [...text.slice(0, offset)].length;
  // The seed's pinyin has one space-separated slot per Han character and none for punctuation,
  // while readLine's readings cover every character. In 床前明月光，疑是地上霜 the character 疑 has position 6
  // but hanIndex 5.
  const hanIndex = chars.slice(0, position).filter((c) => han.test(c)).length;
  const plain = readLine(text, { useRules: false }).readings[position];
  const seeded = item.pinyin[line].split(" ")[hanIndex];
  if (plain === reading) before++;
  if (seeded === reading) after++;
  else
    misses.push(
      `${title}（${author}）${context}：${char} want ${reading}, seed ${seeded}, pinyin-pro ${plain}`,
    );
}
useClassicalWords(true);
/**
 * Cases without a matching poem leave the denominator, so they lower neither accuracy.
 */
const n = cases.length - missing.length;
const pct = (x) => `${((100 * x) / n).toFixed(1)} %`;
console.log(`cases: ${cases.length}, found in the library: ${n}`);
console.log(`pinyin-pro alone: ${before}/${n} = ${pct(before)}`);
console.log(`with the classical rules (seed): ${after}/${n} = ${pct(after)}`);
for (const m of misses) console.log(`  miss: ${m}`);
for (const m of missing) console.log(`  not in the library: ${m}`);
