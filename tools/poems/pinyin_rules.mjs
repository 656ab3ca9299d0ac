// Readings of classical poems that a modern dictionary's defaults get wrong, as rules over the
// context, not a list of poems: word-level classical readings, the older noun reading of 骑
// after a count or a rider's word, rhyme positions read in the tone class the metre requires
// (叶韵), and full tones where modern speech has a neutral one. pinyin-pro reads each line in
// context first; these only correct its choice among the character's own readings.
import { customPinyin, pinyin } from "pinyin-pro";

/** Words whose classical reading differs from the modern default, reading per character. */
export const classicalWords = {
  将进酒: "qiāng jìn jiǔ",
  鹿柴: "lù zhài",
  花重: "huā zhòng",
  不胜: "bù shēng",
  那胜: "nǎ shēng",
  难胜: "nán shēng",
  鬓毛衰: "bìn máo cuī",
  少小: "shào xiǎo",
  少年: "shào nián",
  年少: "nián shào",
  探看: "tàn kān",
  重阳: "chóng yáng",
  几时: "jǐ shí",
  几回: "jǐ huí",
  几度: "jǐ dù",
  几处: "jǐ chù",
  几许: "jǐ xǔ",
  几多: "jǐ duō",
  更着: "gèng zhuó",
  着意: "zhuó yì",
  着处: "zhuó chù",
  槛外: "jiàn wài",
  单于: "chán yú",
  可汗: "kè hán",
  吐蕃: "tǔ bō",
  龟兹: "qiū cí",
  阏氏: "yān zhī",
  大宛: "dà yuān",
  月氏: "ròu zhī",
  燕山: "yān shān",
  燕赵: "yān zhào",
  燕然: "yān rán",
  燕支: "yān zhī",
  蒙茸: "méng róng",
  参差: "cēn cī",
  参商: "shēn shāng",
  阿房: "ē páng",
  羽扇纶巾: "yǔ shàn guān jīn",
  纶巾: "guān jīn",
  浣纱: "huàn shā",
  斜阳: "xié yáng",
  横斜: "héng xié",
  乐游原: "lè yóu yuán",
  乐天: "lè tiān",
  行行: "xíng xíng",
  曾经: "céng jīng",
  未曾: "wèi céng",
  何曾: "hé céng",
  不曾: "bù céng",
  几曾: "jǐ céng",
  曾是: "céng shì",
  曾不: "zēng bù",
  何当: "hé dāng",
  为谁: "wèi shuí",
  为君: "wèi jūn",
  为我: "wèi wǒ",
  思量: "sī liang",
};

// A rider (骑, jì in the older reading the curriculum keeps) after a count or a word for riders.
const riderBefore = new Set([..."一二两三四五六七八九十百千万数几单铁胡轻飞从归游车戎边敌"]);
// 还 means "to return" (huán) after these, or before a place or time it returns to.
const returnBefore = new Set([..."未不独何思生东西南北将欲应醉早言共同争空赋可须却难谁放暮夜晚"]);
const returnAfter = new Set([..."家乡来归去山京朝乡期日时故旧"]);
// Counted layers (万重山, 九重): chóng.
const layerBefore = new Set([..."一二两三四五六七八九十百千万数几重层"]);

const han = /\p{Script=Han}/u;

customPinyin(classicalWords);

/** Tone class of a reading: 平 for first and second tone, 仄 for third and fourth, else none. */
export function toneClass(reading) {
  if (/[āēīōūǖ]/.test(reading) || /[áéíóúǘ]/.test(reading)) return "平";
  if (/[ǎěǐǒǔǚ]/.test(reading) || /[àèìòùǜ]/.test(reading)) return "仄";
  return undefined;
}

const toneMarked = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/;

/**
 * One line's readings, one per character of `line` (non-Han characters get "").
 * `strains` is the line's reference tone pattern (平 / 仄 / ○ per Han character) when known;
 * `enteringOnly` answers whether a character is listed only under the entering tone, where a
 * modern first or second tone says nothing about the metre.
 * `useRules` false gives pinyin-pro's readings alone, for measuring what the rules add.
 */
export function readLine(line, { strains, enteringOnly = () => false, useRules = true } = {}) {
  const chars = [...line];
  const all = pinyin(line, { type: "all", toneType: "symbol" });
  const readings = [];
  const alternatives = [];
  let a = 0;
  for (const ch of chars) {
    // pinyin-pro answers one record per character, in order.
    const record = all[a++];
    if (!han.test(ch) || !record || record.origin !== ch) {
      readings.push("");
      alternatives.push([]);
      continue;
    }
    readings.push(record.pinyin);
    alternatives.push(record.polyphonic ?? [record.pinyin]);
  }
  if (!useRules) return { readings, alternatives };

  const hanIndexes = chars.map((ch, i) => (han.test(ch) ? i : -1)).filter((i) => i >= 0);
  const symbols = strains ? [...strains.replace(/[^平仄○？]/g, "")] : undefined;
  const aligned = symbols && symbols.length === hanIndexes.length;
  // The last Han character before each punctuation mark closes a verse: a rhyme position.
  const closing = new Set();
  for (let k = 0; k < hanIndexes.length; k++) {
    const i = hanIndexes[k];
    const next = chars[i + 1];
    if (next === undefined || !han.test(next)) closing.add(i);
  }

  for (let k = 0; k < hanIndexes.length; k++) {
    const i = hanIndexes[k];
    const ch = chars[i];
    const prev = chars[i - 1] ?? "";
    const next = chars[i + 1] ?? "";
    const options = alternatives[i];
    const has = (r) => options.includes(r);
    // pinyin-pro does not list jì among 骑's readings at all.
    if (ch === "骑" && riderBefore.has(prev)) readings[i] = "jì";
    if (ch === "还" && (returnBefore.has(prev) || returnAfter.has(next) || closing.has(i))) {
      readings[i] = "huán";
    }
    if (ch === "重" && layerBefore.has(prev)) readings[i] = "chóng";
    // Verse is read with the older shuí.
    if (ch === "谁" && has("shuí")) readings[i] = "shuí";
    // Rhyme position: the metre decides between readings of different tone class.
    if (aligned && closing.has(i) && !enteringOnly(ch)) {
      const wanted = symbols[k];
      if ((wanted === "平" || wanted === "仄") && toneClass(readings[i]) !== wanted) {
        const fit = options.find((r) => toneClass(r) === wanted);
        if (fit) readings[i] = fit;
      }
    }
    // Verse has no neutral tones: 妃子 fēi zǐ, not zi.
    if (!toneMarked.test(readings[i])) {
      const full = options.find((r) => toneMarked.test(r));
      if (full) readings[i] = full;
    }
  }
  // 一 and 不 change tone before a fourth tone; a corrected neighbour may change theirs.
  for (let k = 0; k + 1 < hanIndexes.length; k++) {
    const i = hanIndexes[k];
    const following = readings[hanIndexes[k + 1]];
    if (hanIndexes[k + 1] !== i + 1) continue;
    const fourth = /[àèìòùǜ]/.test(following);
    if (readings[i] === "yí" || readings[i] === "yì") readings[i] = fourth ? "yí" : "yì";
    if (readings[i] === "bú" || readings[i] === "bù") readings[i] = fourth ? "bú" : "bù";
  }
  return { readings, alternatives };
}

/** Toneless, lower-case, no spaces: the form a child types ("jingyesi"). */
export function tonelessKey(text) {
  return pinyin(text, { toneType: "none", type: "array", nonZh: "removed" })
    .join("")
    .replace(/ü/g, "v")
    .toLowerCase()
    .replace(/[^a-z]/g, "");
}
