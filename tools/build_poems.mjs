// Builds the poem content the server loads at start, from ../shared/data/poetry (see its
// README): simplified text (the traditional kept), pinyin in context with the classical
// readings of tools/poems/pinyin_rules.mjs, tone patterns, facets, notes and author records.
// Run by hand: node tools/build_poems.mjs [data dir]; the output is committed.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as OpenCC from "opencc-js";
import { readLine, tonelessKey } from "./poems/pinyin_rules.mjs";
import { buildToneTable, strainsFromTable } from "./poems/tones.mjs";
import { facetsOf } from "./poems/facets.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = path.resolve(process.argv[2] ?? path.join(root, "../shared/data/poetry"));
const outDir = path.join(root, "server/content/poems");
const read = (name) => JSON.parse(readFileSync(path.join(dataDir, name), "utf8"));

const toSimplified = OpenCC.Converter({ from: "t", to: "cn" });
// Forms OpenCC leaves that the rhyme table and readers know by their common form.
const variants = new Map(
  Object.entries({
    疎: "疏",
    愬: "诉",
    鼇: "鳌",
    麤: "粗",
    鏁: "锁",
    壻: "婿",
    袴: "裤",
    猨: "猿",
    鴈: "雁",
    隣: "邻",
    荅: "答",
    櫂: "棹",
    劒: "剑",
    衞: "卫",
    秪: "只",
    桮: "杯",
    搥: "捶",
    臯: "皋",
    廻: "回",
    暎: "映",
    爲: "为",
    峯: "峰",
    牀: "床",
    鬬: "斗",
    遶: "绕",
    羣: "群",
    綵: "彩",
    翫: "玩",
    鍊: "炼",
    牋: "笺",
    甎: "砖",
    嶽: "岳",
    讐: "仇",
    筯: "箸",
    菸: "烟",
  }),
);
/** Per character, so that the simplified text stays aligned with the original and its strains. */
function simplify(text) {
  let out = "";
  for (const ch of text) {
    const s = [...toSimplified(ch)];
    const one = s.length === 1 ? s[0] : ch;
    out += variants.get(one) ?? one;
  }
  return out;
}

const han = /\p{Script=Han}/u;
const toneless = (reading) =>
  reading.normalize("NFD").replace(/\p{M}/gu, "").replace(/ü/g, "v").toLowerCase();
const hanOnly = (text) => [...text].filter((c) => han.test(c)).join("");
const shortHash = (text) => createHash("sha256").update(text).digest("hex").slice(0, 10);

const toneTable = buildToneTable(read("pingshui-rhyme.json"));

// --- sources -------------------------------------------------------------------------------

/** One poem before enrichment; `original` is the source text when it was traditional. */
const poems = [];

const collectionPrefix = /^\S*?[歌曲]辞\s+/u;
// The Tang anthology holds four Song poems (their strains come from the Song files).
const songPoets = new Set(["釋明辯", "黄拱", "張佖", "蔡襄"]);
for (const p of read("tangshi300.json")) {
  poems.push({
    id: `ts-${p.id.slice(0, 8)}`,
    sourceId: p.id,
    collection: "唐诗三百首",
    title: simplify(p.title).replace(collectionPrefix, ""),
    originalTitle: p.title,
    author: simplify(p.author),
    dynasty: songPoets.has(p.author) ? "宋" : "唐",
    paragraphs: p.paragraphs.map(simplify),
    original: p.paragraphs,
    tags: p.tags.map(simplify),
  });
}

const strainsTs = read("strains-tangshi300.json");
const qjs = read("qianjiashi.json");
const qjsStrains = read("strains-qianjiashi.json").matched;
const qjsForms = {
  五言絕句: "五言绝句",
  五言律詩: "五言律诗",
  七言絕句: "七言绝句",
  七言律詩: "七言律诗",
};
qjs.content.forEach((section, s) => {
  section.content.forEach((entry, e) => {
    const prefix = /^（(.)）/.exec(entry.author);
    const author = simplify(entry.author.replace(/^（.）/, ""));
    const parts =
      typeof entry.paragraphs[0] === "string"
        ? [{ key: `${s}.${e}`, title: entry.chapter, paragraphs: entry.paragraphs }]
        : entry.paragraphs.map((sub, k) => ({
            key: `${s}.${e}.${k}`,
            title: `${entry.chapter} ${sub.subchapter}`,
            paragraphs: sub.paragraphs,
          }));
    for (const part of parts) {
      poems.push({
        id: `qjs-${part.key.replaceAll(".", "-")}`,
        collection: "千家诗",
        title: simplify(part.title),
        originalTitle: part.title,
        author,
        dynasty: prefix ? simplify(prefix[1]) : "",
        paragraphs: part.paragraphs.map(simplify),
        original: part.paragraphs,
        tags: [],
        form: qjsForms[section.type],
        variantStrains: qjsStrains[part.key]?.strains,
      });
    }
  });
});

read("songci300.json").forEach((p, i) => {
  const first = p.paragraphs[0]?.split(/[，。？！、；]/u)[0] ?? "";
  poems.push({
    id: `sc-${String(i).padStart(3, "0")}`,
    collection: "宋词三百首",
    title: `${p.rhythmic}·${first}`,
    rhythmic: p.rhythmic,
    author: p.author,
    dynasty: "宋",
    paragraphs: p.paragraphs,
    tags: p.tags.filter((t) => t !== "宋词三百首"),
    form: "词",
  });
});

// --- curriculum records and their notes ----------------------------------------------------

const k12 = read("k12-poems.json").poems;
const notes = {};
for (const file of readdirSync(path.join(dataDir, "k12-annotations")).sort()) {
  Object.assign(
    notes,
    JSON.parse(readFileSync(path.join(dataDir, "k12-annotations", file), "utf8")),
  );
}
// Corrections of the notes where they name the wrong poet (the licence's share-alike clause
// covers these edits; edited poems say so in their credit).
const noteCorrections = {
  qiuyejiangxiao: [["辛弃疾不写口号", "陆游不写口号"]],
  yewang: [["陶渊明写这首诗的时候", "王绩写这首诗的时候"]],
};
for (const [id, fixes] of Object.entries(noteCorrections)) {
  const entry = notes[id];
  if (!entry) continue;
  for (const [from, to] of fixes) {
    if (!entry.appr.includes(from))
      throw new Error(`correction of ${id} no longer applies: ${from}`);
    entry.appr = entry.appr.replace(from, to);
  }
  entry.edited = true;
}
// Ids the notes use for records the curriculum file keeps under another id.
const noteAliases = { "liangzhouci-wanghan": "liangzhou-wanghan", saixiaqu: "saixiaqu-g5" };

const bare = (text) => hanOnly(text);
function matchK12(record) {
  const title = bare(record.title);
  const firstLine = bare(record.linesPunct?.[0] ?? record.lines?.[0] ?? "").slice(0, 10);
  const text = bare(record.linesPunct?.join("") ?? "");
  return poems.filter((p) => {
    if (p.author !== record.author) return false;
    const own = bare(p.paragraphs.join(""));
    if (firstLine.length >= 5 && own.includes(firstLine)) return true;
    // A title is not enough: one tune names many ci (江城子), one title several poems (送别).
    const t = bare(p.title);
    const titled = t === title || (title.length >= 2 && (t.includes(title) || title.includes(t)));
    return titled && similarity(own, text) >= 0.5;
  });
}

let k12Added = 0;
for (const record of k12) {
  let matches = matchK12(record);
  if (matches.length > 1) {
    const firstLine = bare(record.linesPunct?.[0] ?? "").slice(0, 10);
    const byText = matches.filter((p) => bare(p.paragraphs.join("")).includes(firstLine));
    if (byText.length > 0) matches = byText;
  }
  if (matches.length === 0) {
    // Curriculum poems the anthologies lack; prose (文言) is not a poem and stays out.
    if (record.form === "文言") continue;
    const poem = {
      id: `k12-${record.id}`,
      collection: "课本",
      title: record.title,
      author: record.author,
      dynasty: record.dynasty ?? "",
      paragraphs: record.linesPunct,
      tags: [],
      form: record.form === "词" ? "词" : record.form === "曲" ? "曲" : undefined,
    };
    poems.push(poem);
    matches = [poem];
    k12Added++;
  }
  for (const poem of matches) poem.k12 ??= record;
}

// --- de-duplication ------------------------------------------------------------------------

/** Share of positions where two texts have the same Han character. */
function similarity(a, b) {
  const x = [...bare(a)];
  const y = [...bare(b)];
  const n = Math.max(x.length, y.length);
  if (n === 0) return 0;
  let same = 0;
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] === y[i]) same++;
  return same / n;
}
const textOf = (poem) => poem.paragraphs.join("");

// The same poem in two collections, or twice in one, possibly in a variant text: same author,
// and the same first line or the same title with mostly the same characters. Different poems
// under one title (王维's two 送别) stay apart.
const unique = [];
for (const poem of poems) {
  const earlier = unique.find(
    (u) =>
      u.author === poem.author &&
      (bare(u.paragraphs[0] ?? "") === bare(poem.paragraphs[0] ?? "") ||
        (bare(u.title) === bare(poem.title) && similarity(textOf(u), textOf(poem)) >= 0.6)),
  );
  if (!earlier) {
    poem.collections = new Set([poem.collection]);
    unique.push(poem);
    continue;
  }
  earlier.collections.add(poem.collection);
  earlier.tags = [...new Set([...earlier.tags, ...poem.tags])];
  earlier.variants ??= [];
  earlier.variants.push(poem);
}

// Children learn the curriculum's text: where a curriculum record names one of these poems,
// its text is shown, and the anthology's tone pattern stays only where the characters agree.
for (const poem of unique) {
  const record = poem.k12 ?? poem.variants?.find((v) => v.k12)?.k12;
  if (!record) continue;
  poem.k12 = record;
  // Children know a poem by its textbook title (春晓, not 千家诗's 春眠); a ci keeps its
  // "tune·first line" title when the textbook gives the tune alone.
  if (!poem.title.startsWith(record.title)) {
    poem.originalTitle ??= poem.title;
    poem.title = record.title;
  }
  const text = record.linesPunct.join("");
  const same = [poem, ...(poem.variants ?? [])].find((v) => bare(textOf(v)) === bare(text));
  if (same && same !== poem) {
    poem.paragraphs = same.paragraphs;
    poem.original = same.original;
    poem.variantStrains = same.sourceId ? strainsTs[same.sourceId] : same.variantStrains;
    if (same.sourceId) poem.sourceId = same.sourceId;
    else {
      poem.variantStrains ??= poem.sourceId ? strainsTs[poem.sourceId] : undefined;
      delete poem.sourceId;
    }
  } else if (!same && similarity(textOf(poem), text) >= 0.6) {
    poem.variantStrains = poem.sourceId ? strainsTs[poem.sourceId] : poem.variantStrains;
    delete poem.sourceId;
    poem.paragraphs = record.linesPunct;
    delete poem.original;
  }
}

// --- authors -------------------------------------------------------------------------------

function cleanDescription(text) {
  const t = simplify(text ?? "").trim();
  // Some records hold their text twice, separated by a space.
  const half = Math.floor(t.length / 2);
  if (t.length > 20 && t.slice(0, half).trim() === t.slice(half).trim())
    return t.slice(0, half).trim();
  return t;
}
const authorRecords = new Map();
const addAuthor = (name, dynasty, description) => {
  const key = `${name}|${dynasty}`;
  if (authorRecords.has(key) || description === "") return;
  authorRecords.set(key, { id: `au-${shortHash(key)}`, name, dynasty, description });
};
for (const a of read("authors-tang.json"))
  addAuthor(simplify(a.name), "唐", cleanDescription(a.desc));
for (const a of read("authors-songci.json")) {
  addAuthor(simplify(a.name), "宋", cleanDescription(a.description || a.short_description));
}
for (const a of read("authors-songshi.json"))
  addAuthor(simplify(a.name), "宋", cleanDescription(a.desc));
function authorOf(poem) {
  return (
    authorRecords.get(`${poem.author}|${poem.dynasty}`) ??
    [...authorRecords.values()].find((a) => a.name === poem.author)
  );
}

// --- enrichment ----------------------------------------------------------------------------

const attribution = {
  text: "来源：k12-chinese-poetry / 丢词大作战",
  license: "CC BY 4.0（相同方式共享）",
  url: "https://github.com/diuci/k12-chinese-poetry",
};

function alignedStrains(lines, paragraphs) {
  if (!lines || lines.length !== paragraphs.length) return undefined;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].replace(/[^平仄○？]/g, "").length !== hanOnly(paragraphs[i]).length)
      return undefined;
  }
  return lines;
}

const stats = { strainsReference: 0, strainsVariant: 0, strainsTable: 0, notes: 0 };
const items = unique.map((poem, order) => {
  let strains;
  const reference = poem.sourceId && alignedStrains(strainsTs[poem.sourceId], poem.paragraphs);
  const variant = !reference && alignedStrains(poem.variantStrains, poem.paragraphs);
  const table = strainsFromTable(poem.paragraphs, toneTable);
  if (reference) {
    strains = { source: "chinese-poetry", lines: reference };
    stats.strainsReference++;
  } else if (variant) {
    // Computed on a variant text: where this text's character has one class in the table,
    // the table's class stands.
    strains = { source: "chinese-poetry+pingshui", lines: mergeVariant(variant, table) };
    stats.strainsVariant++;
  } else {
    strains = { source: "pingshui", lines: table };
    stats.strainsTable++;
  }

  const entering = (ch) => toneTable.entering(ch);
  const pinyinLines = [];
  const ambiguous = [];
  const pinyinKeys = [];
  poem.paragraphs.forEach((line, i) => {
    const { readings, alternatives } = readLine(line, {
      strains: reference ? reference[i] : undefined,
      entering,
    });
    const hanReadings = [];
    const flags = [];
    [...line].forEach((ch, j) => {
      if (!han.test(ch)) return;
      // Several readings a reader could say here; a neutral-tone variant (地 de) is not one.
      const sayable = new Set(alternatives[j].filter((r) => /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/u.test(r)));
      if (sayable.size > 1) flags.push(hanReadings.length);
      hanReadings.push(readings[j] || "");
    });
    pinyinLines.push(hanReadings.join(" "));
    // Toneless per verse, from the readings in context: "chuangqianmingyueguang".
    let verse = "";
    [...line].forEach((ch, j) => {
      if (han.test(ch)) verse += toneless(readings[j] ?? "");
      else if (verse !== "") {
        pinyinKeys.push(verse);
        verse = "";
      }
    });
    if (verse !== "") pinyinKeys.push(verse);
    ambiguous.push(flags);
  });

  const record = poem.k12;
  const noteId = record && (notes[record.id] ? record.id : noteAliases[record.id]);
  const note = noteId ? notes[noteId] : undefined;
  if (note) stats.notes++;
  const author = authorOf(poem);
  const facets = facetsOf(poem, record, note);
  return {
    id: poem.id,
    kind: "poem",
    title: poem.title,
    ...(poem.originalTitle && poem.originalTitle !== poem.title
      ? { originalTitle: poem.originalTitle }
      : {}),
    authorName: poem.author,
    authorId: author?.id ?? null,
    dynasty: poem.dynasty,
    rhythmic: poem.rhythmic ?? "",
    collections: [...poem.collections],
    ...facets,
    paragraphs: poem.paragraphs,
    ...(poem.original ? { original: poem.original } : {}),
    pinyin: pinyinLines,
    ambiguous,
    strains,
    summary: note?.trans ?? "",
    notes: note?.note ?? [],
    appreciation: note?.appr
      ? note.appr
          .split(/\n+/)
          .map((s) => s.trim())
          .filter(Boolean)
      : [],
    attribution: note
      ? {
          ...attribution,
          license: note.edited ? `${attribution.license}，有改动` : attribution.license,
        }
      : null,
    k12Id: record?.id ?? null,
    titlePinyin: readLine(poem.title, { entering })
      .readings.filter((r, j) => han.test([...poem.title][j] ?? ""))
      .join(" "),
    searchPinyin: [tonelessKey(poem.title), tonelessKey(poem.author)].join(" "),
    pinyinKeys,
    rank: (record ? 0 : 100000) + order,
  };
});

function mergeVariant(variant, table) {
  return variant.map((line, i) => {
    const t = [...table[i]];
    let k = 0;
    return [...line]
      .map((sym) => {
        if (!/[平仄○？]/.test(sym)) return sym;
        const own = t.filter((c) => /[平仄○？]/.test(c))[k++];
        return own === "平" || own === "仄" ? own : sym;
      })
      .join("");
  });
}

const usedAuthors = new Set(items.map((i) => i.authorId).filter(Boolean));
const authors = [...authorRecords.values()].filter((a) => usedAuthors.has(a.id));
const content = {
  sources: [
    {
      name: "chinese-poetry",
      license: "MIT",
      url: "https://github.com/chinese-poetry/chinese-poetry",
    },
    {
      name: "chinese_word_rhyme (平水韵)",
      license: "MIT",
      url: "https://github.com/charlesix59/chinese_word_rhyme",
    },
    { name: attribution.text, license: attribution.license, url: attribution.url },
  ],
  authors,
  items,
};
const body = JSON.stringify(content);
mkdirSync(outDir, { recursive: true });
writeFileSync(
  path.join(outDir, "poems.json"),
  JSON.stringify({ version: shortHash(body), ...content }, null, 0) + "\n",
);
const k12InLibrary = new Set(items.map((i) => i.k12Id).filter(Boolean));
console.log(
  JSON.stringify(
    {
      items: items.length,
      authors: authors.length,
      ...stats,
      k12Added,
      k12InLibrary: k12InLibrary.size,
      k12WithNotes: items.filter((i) => i.k12Id && i.hasAnnotation).length,
    },
    null,
    1,
  ),
);
