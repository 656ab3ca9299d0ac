// Readings of classical poems that a modern dictionary's defaults get wrong, as rules over the
// context, not a list of poems: word-level classical readings, the older noun reading of 骑
// after a count or a rider's word, rhyme positions read in the tone class the metre requires
// (叶韵), and full tones where modern speech has a neutral one. pinyin-pro reads each line in
// context first; these only correct its choice among the character's own readings.
import { clearCustomDict, customPinyin, pinyin } from "pinyin-pro";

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
  返景: "fǎn yǐng",
  更著: "gèng zhuó",
  曲项: "qū xiàng",
  曲径: "qū jìng",
  曲折: "qū zhé",
  曲江: "qū jiāng",
  曲池: "qū chí",
  曲岸: "qū àn",
  曲栏: "qū lán",
  九曲: "jiǔ qū",
  山重水复: "shān chóng shuǐ fù",
  飞将: "fēi jiàng",
  大将: "dà jiàng",
  名将: "míng jiàng",
  良将: "liáng jiàng",
  猛将: "měng jiàng",
  边将: "biān jiàng",
  汉将: "hàn jiàng",
  诸将: "zhū jiàng",
  将士: "jiàng shì",
  将帅: "jiàng shuài",
  亡赖: "wú lài",
  挑灯: "tiǎo dēng",
  兴尽: "xìng jìn",
  乘兴: "chéng xìng",
  逸兴: "yì xìng",
  兴来: "xìng lái",
  酒兴: "jiǔ xìng",
  诗兴: "shī xìng",
  幽兴: "yōu xìng",
  无人省: "wú rén xǐng",
  不省: "bù xǐng",
  深省: "shēn xǐng",
  省识: "xǐng shí",
  省亲: "xǐng qīn",
  三省: "sān xǐng",
};

// A rider (骑, jì in the older reading the curriculum keeps) after a count or a word for riders.
const riderBefore = new Set([..."一二两三四五六七八九十百千万数几单铁胡轻飞从归游车戎边敌"]);
// 还 means "to return" (huán) after these, or before a place or time it returns to.
const returnBefore = new Set([..."未不独何思生东西南北将欲应醉早言共同争空赋可须却难谁放暮夜晚"]);
const returnAfter = new Set([..."家乡来归去山京朝乡期日时故旧复"]);
// 朝 is the morning (zhāo) beside these, or in a line that also names the evening; the court
// or a dynasty (cháo) after these.
const morningAfter = new Set([..."辞发来露霞阳晖日云雨暮夕朝饮闻至游看别归"]);
const morningBefore = new Set([..."今明一终清春秋每崇"]);
const courtBefore = new Set([..."王唐汉宋晋隋六南北前本当入上在还列"]);
const evening = /[暮夕晚夜]/u;
// 塞 is the frontier (sài) in verse, "to block" (sè) only after these.
const blockBefore = new Set([..."闭堵阻茅填充壅"]);
// 应 is "should, must be" (yīng) except answering (yìng) beside these.
const answerAfter = new Set([..."声答接对和制试举召"]);
const answerBefore = new Set([..."响相呼答感照报供适回"]);
// 劲 of wind, grass and pine is strong (jìng).
const strongBefore = new Set([..."风强刚遒苍雄挺老坚"]);
const strongAfter = new Set([..."草松节敌旅风"]);
// 为 is "to become, to be" (wéi) after these.
const becomeBefore = new Set([..."化成以作变认称名结散合分转"]);
// 卷 as a noun (a scroll) after these; otherwise the verb "to roll up", juǎn.
const scrollBefore = new Set([..."书经开手画诗残一万千"]);
// 没 is "to sink" (mò) in verse, except in the later "not have" before these.
const notHaveAfter = new Set([..."有个甚些奈"]);
// Classical 那 before a verb asks "how" (那得, 那堪): nǎ.
const howBefore = new Set([..."得知堪能可复用肯敢管比忍识信"]);
// 供 is "to supply, to serve" (gōng) except as offerings.
const offeringAfter = new Set([..."奉品桌佛香"]);
// 阙 is a palace gate (què) except as "lacking".
const lackingAfter = new Set([..."如疑失漏"]);
// 重 as "again" (重来, 重逢): chóng.
const againAfter = new Set([..."来逢见游到回返寻开温整抖修建理话题过临登会聚"]);
const numerals = new Set([..."一二两三四五六七八九十百千万数几半"]);
// 种 is "to plant" (zhòng) after a season or a farmer's word, or before a crop; a kind (zhǒng)
// after a count.
const plantBefore = new Set([..."春耕栽学亲播试先手闲田"]);
const crops = new Set([..."瓜豆田地树花竹桑麻菊柳粟禾稻麦谷苗松梅桃"]);
// 著 is "to wear, to put on, to bloom" (zhuó) in verse; "to write, famous" (zhù) beside these.
const writeAfter = new Set([..."作名述书称录"]);
const writeBefore = new Set([..."显名昭卓论编土"]);
// 强 is "forcing oneself" (qiǎng) before these.
const forcedAfter = new Set([..."说作饮欢颜笑欲登起留乐解"]);
// 只 is "only" (zhǐ), a measure word or "single" (zhī) after a count or before these.
const singleAfter = new Set([..."影身轮"]);
// 铺 is "to spread" (pū), a shop or a bed (pù) after these.
const shopBefore = new Set([..."店床当饭客卧"]);
// Counted layers (万重山, 九重): chóng.
const layerBefore = new Set([..."一二两三四五六七八九十百千万数几重层"]);

const han = /\p{Script=Han}/u;
const particles = new Set([..."的地得了着么吗呢吧啊们"]);
const endAfter = new Set([..."却无不然知"]);

let wordsOn = false;
/** The classical words are a global dictionary of pinyin-pro; off measures it alone. */
export function useClassicalWords(on) {
  if (on === wordsOn) return;
  if (on) customPinyin(classicalWords);
  else clearCustomDict("pinyin");
  wordsOn = on;
}
useClassicalWords(true);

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
 * `entering` answers whether a character is listed under the entering tone, which is 仄
 * whatever its modern tone: the metre then says nothing about which modern reading is meant.
 * `useRules` false gives pinyin-pro's readings alone, for measuring what the rules add.
 */
export function readLine(line, { strains, entering = () => false, useRules = true } = {}) {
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
    if (ch === "重" && (layerBefore.has(prev) || againAfter.has(next))) readings[i] = "chóng";
    if (ch === "那" && howBefore.has(next)) readings[i] = "nǎ";
    if (ch === "供" && !offeringAfter.has(next)) readings[i] = "gōng";
    if (ch === "阙" && !lackingAfter.has(next)) readings[i] = "què";
    if (ch === "卷" && !scrollBefore.has(prev)) readings[i] = "juǎn";
    if (ch === "种") {
      if (numerals.has(prev)) readings[i] = "zhǒng";
      else if (plantBefore.has(prev) || crops.has(next)) readings[i] = "zhòng";
    }
    if (ch === "著") {
      readings[i] = writeAfter.has(next) || writeBefore.has(prev) ? "zhù" : "zhuó";
    }
    if (ch === "强" && forcedAfter.has(next)) readings[i] = "qiǎng";
    if (ch === "只") readings[i] = numerals.has(prev) || singleAfter.has(next) ? "zhī" : "zhǐ";
    if (ch === "铺") readings[i] = shopBefore.has(prev) ? "pù" : "pū";
    if (ch === "朝") {
      if (courtBefore.has(prev)) readings[i] = "cháo";
      else if (morningAfter.has(next) || morningBefore.has(prev) || evening.test(line)) {
        readings[i] = "zhāo";
      }
    }
    if (ch === "塞") readings[i] = blockBefore.has(prev) ? "sè" : "sài";
    if (ch === "应")
      readings[i] = answerAfter.has(next) || answerBefore.has(prev) ? "yìng" : "yīng";
    if (ch === "劲" && (strongBefore.has(prev) || strongAfter.has(next))) readings[i] = "jìng";
    if (ch === "为" && becomeBefore.has(prev)) readings[i] = "wéi";
    if (ch === "没" && !notHaveAfter.has(next)) readings[i] = "mò";
    // Verse is read with the older shuí.
    if (ch === "谁" && has("shuí")) readings[i] = "shuí";
    // Rhyme position: the metre decides between readings of different tone class.
    if (aligned && closing.has(i) && !entering(ch)) {
      const wanted = symbols[k];
      if ((wanted === "平" || wanted === "仄") && toneClass(readings[i]) !== wanted) {
        const fit = options.find((r) => toneClass(r) === wanted);
        if (fit) readings[i] = fit;
      }
    }
    // Verse has no neutral tones (妃子 fēi zǐ, not zi), except in particles; 了 is liǎo where it
    // ends something (何时了, 了却).
    const particle = particles.has(ch) && !(ch === "了" && (closing.has(i) || endAfter.has(next)));
    if (!toneMarked.test(readings[i]) && !particle) {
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
    const ch = chars[i];
    if (ch === "一" && (readings[i] === "yí" || readings[i] === "yì"))
      readings[i] = fourth ? "yí" : "yì";
    if (ch === "不" && (readings[i] === "bú" || readings[i] === "bù"))
      readings[i] = fourth ? "bú" : "bù";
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
