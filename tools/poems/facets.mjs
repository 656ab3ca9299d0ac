// Facet values of a poem: form from its line lengths and the collections' labels; theme, mood,
// imagery and occasion from the collections' tags and a small keyword table; difficulty and age
// band from the length and the curriculum grade where known.

const han = /\p{Script=Han}/u;

/** Sentence lengths in Han characters. */
function sentenceLengths(paragraphs) {
  // The lines are joined with nothing between them, so only punctuation ends a sentence.
  // 床前明月光，疑是地上霜。 gives [5, 5]; the empty piece after the last mark counts 0 and is dropped, or it
  // would fail the equal-length tests in formOf.
  return paragraphs
    .join("")
    .split(/[，。？！；、：]/u)
    .map((s) => [...s].filter((c) => han.test(c)).length)
    .filter((n) => n > 0);
}

/**
 * The first source that answers wins: the poem's own form, its tags, the curriculum record, then
 * counted sentence lengths.
 */
export function formOf(poem, record) {
  if (poem.form) return poem.form;
  if (poem.tags.includes("乐府")) return "乐府";
  const tagged = poem.tags.find((t) => /^[五七]言[绝律古]/.test(t));
  if (tagged) return tagged.slice(0, 4);
  if (record?.form === "诗经" || record?.form === "乐府" || record?.form === "曲")
    return record.form;
  const lengths = sentenceLengths(poem.paragraphs);
  // True of an empty list too, so a text without Han characters passes the first test and comes
  // out as 五言古诗.
  const all = (n) => lengths.every((l) => l === n);
  if (all(5))
    return lengths.length === 4 ? "五言绝句" : lengths.length === 8 ? "五言律诗" : "五言古诗";
  if (all(7))
    return lengths.length === 4 ? "七言绝句" : lengths.length === 8 ? "七言律诗" : "七言古诗";
  return "杂言";
}

// Theme labels kept from the collections' tags (others are anthology or grade labels).
const themeTags = new Set([
  "写景",
  "思乡",
  "送别",
  "边塞",
  "咏物",
  "怀古",
  "山水",
  "田园",
  "友情",
  "爱国",
  "哲理",
  "闺怨",
  "宫怨",
  "爱情",
  "战争",
  "抒怀",
  "怀人",
  "离别",
  "羁旅",
  "童趣",
  "劳动",
  "节日",
  "咏史怀古",
  "忧国忧民",
  "怀才不遇",
  "讽刺",
  "叙事",
  "归隐",
  "励志",
  "饮酒",
  "音乐",
  "写人",
]);
/**
 * 惜别 is not in themeTags, so it takes effect only for the record's themes, whose filter also
 * accepts the keys of this table.
 */
const themeAliases = {
  咏史怀古: "怀古",
  忧国忧民: "爱国",
  山水: "山水田园",
  田园: "山水田园",
  惜别: "送别",
  离别: "送别",
};

/**
 * Matched against the title alone, which is why ^送 can anchor at its start. The labels are the
 * ones left after themeAliases, so duplicates merge.
 */
const themeKeywords = [
  ["思乡", /故乡|思乡|乡关|家书|归乡|还乡|故园|乡心|乡愁|望乡/u],
  ["送别", /^送|送别|赠别|别离|送.+之|留别|饯/u],
  ["边塞", /塞|边|胡|戍|关山|征人|单于|楼兰|玉门/u],
  ["山水田园", /田园|田家|山居|农家|村/u],
  ["怀古", /怀古|古迹|吊古/u],
];
const moodKeywords = [
  ["思念", /思|忆|念|怀|相望/u],
  ["忧愁", /愁|忧|恨/u],
  ["悲伤", /泪|悲|哀|伤心|断肠|啼/u],
  ["喜悦", /喜|欢|乐|笑/u],
  ["闲适", /闲|悠然|自在|幽/u],
  ["豪迈", /壮|豪|万里|长风|凌云|纵横/u],
];
const imageryKeywords = [
  ["明月", /月/u],
  ["杨柳", /柳/u],
  ["鸿雁", /雁/u],
  ["花", /花/u],
  ["梅", /梅/u],
  ["菊", /菊/u],
  ["竹", /竹/u],
  ["松", /松/u],
  ["山", /山|峰/u],
  ["江河", /江|河|川/u],
  ["雨", /雨/u],
  ["雪", /雪/u],
  ["风", /风/u],
  ["云", /云/u],
  ["酒", /酒|樽|杯|醉/u],
  ["舟", /舟|船|帆|棹/u],
  ["鸟", /鸟|莺|燕|鹭|鹤|鸦/u],
];
const occasionKeywords = [
  ["春", /春/u],
  ["夏", /夏|荷|蝉/u],
  ["秋", /秋/u],
  ["冬", /冬|寒雪|冰/u],
  ["清明", /清明/u],
  ["寒食", /寒食/u],
  ["中秋", /中秋|八月十五/u],
  ["重阳", /重阳|九日|九月九/u],
  ["元日", /元日|新年|岁除|除夜|除夕/u],
  ["元宵", /元夕|元宵|上元|正月十五/u],
  ["七夕", /七夕|牛郎|织女/u],
  ["端午", /端午|端阳/u],
];

/**
 * Results follow the table's order. The patterns must stay without the g flag: test() would then
 * remember its position and carry it over to the next poem.
 */
const pick = (table, text) => table.filter(([, re]) => re.test(text)).map(([name]) => name);
const unique = (list) => [...new Set(list)];

/**
 * `record` and `note` may be absent. `poem.collections` has to be a Set, as its size decides
 * between classic and anthology.
 */
export function facetsOf(poem, record, note) {
  const text = poem.paragraphs.join("");
  const all = `${poem.title}${text}`;
  const tagThemes = poem.tags.filter((t) => themeTags.has(t)).map((t) => themeAliases[t] ?? t);
  const k12Themes = (record?.theme ?? []).filter((t) => themeTags.has(t) || themeAliases[t]);
  const themes = unique([
    ...tagThemes,
    ...k12Themes.map((t) => themeAliases[t] ?? t),
    ...pick(themeKeywords, poem.title),
  ]);
  const form = formOf(poem, record);
  const chars = [...text].filter((c) => han.test(c)).length;
  // Any stage other than 小学 counts as grade 7, which lands in the teen band below.
  const grade = record?.stage === "小学" ? record.grade : record ? 7 : undefined;
  // A recorded difficulty beats the length. By length, four lines of five (20) give 1 and four of
  // seven (28) give 2, both easy; eight of seven (56) give 3, medium.
  const level =
    record?.difficulty ??
    (chars <= 20 ? 1 : chars <= 28 ? 2 : chars <= 56 ? 3 : chars <= 120 ? 4 : 5);
  const difficulty = level <= 2 ? "easy" : level === 3 ? "medium" : "hard";
  // A known grade overrides the length: a 20-character poem of grade 3 is "older", though its
  // length alone would make it "young".
  const ageBand =
    grade !== undefined
      ? grade <= 2
        ? "young"
        : grade <= 5
          ? "older"
          : "teen"
      : chars <= 20
        ? "young"
        : chars <= 56
          ? "older"
          : "teen";
  const tagNames = unique([
    ...poem.collections,
    ...(record
      ? [record.stage === "小学" ? "小学课本" : record.stage === "初中" ? "初中课本" : "高中课本"]
      : []),
  ]);
  // Blank paragraphs are left out so that they don't use up one of the preview's two places.
  const lines = poem.paragraphs.filter((p) => p.trim() !== "");
  return {
    form,
    themeTags: themes,
    mood: pick(moodKeywords, text),
    imagery: pick(imageryKeywords, text),
    occasion: pick(occasionKeywords, all),
    difficulty,
    ageBand,
    familiarity: record ? "curriculum" : poem.collections.size > 1 ? "classic" : "anthology",
    tagNames,
    hasAnnotation: Boolean(note),
    textPreview: lines.slice(0, 2).join(""),
  };
}
