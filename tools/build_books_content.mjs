// Builds the narrated picture books the server seeds from: covers, narration audio and
// books.json under server/content/books, from the stories in ../shared/data/books.
//
// Run by hand (tests use the committed output): node tools/build_books_content.mjs [dataDir]
// Needs Debian's espeak-ng (voices en-us and cmn-latn-pinyin) and ffmpeg/ffprobe.
//
// Each page of a story is one chapter. Pages are synthesised one by one, encoded to MP3
// (mono, 32 kbps CBR, 22.05 kHz, without Xing or ID3 headers, so files concatenate frame by
// frame), and joined with 0.5 s of silence after every page but the last. Chapter bounds are
// the summed packet durations of the encoded pages, read back with ffprobe, never estimated.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pinyin } from "pinyin-pro";
import sharp from "sharp";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// The data sits beside the main checkout; a worktree lies one folder deeper.
const dataDir = path.resolve(
  process.argv[2] ??
    [path.join(root, "..", "shared", "data"), path.join(root, "..", "..", "shared", "data")].find(
      (dir) => existsSync(path.join(dir, "books", "index.json")),
    ) ??
    path.join(root, "..", "shared", "data"),
);
const outDir = path.join(root, "server", "content", "books");

/** Early readers are narrated; the longer stories would take the content past a few MB. */
const narratedAges = new Set(["5-6"]);
/** These narrations are split into two media files at a page boundary. */
const splitBooks = new Set(["0001", "0095"]);
const coverWidths = [120, 240, 360];
const pauseSeconds = 0.5;
const sampleRate = 22050;

// Polyphones that pinyin-pro reads the wrong way in these stories.
const pinyinOverrides = new Map([
  ["长的", ["chang2", "de5"]],
  ["得很", ["de5", "hen3"]],
]);

// What a story is, for the shelf's filters: nothing in the data says more than this.
function classify(book) {
  const author = book.textAuthor ?? "";
  if (/folktale/i.test(author)) {
    return {
      workType: { en: "Folktale", zh: "民间故事" },
      era: { en: "Traditional", zh: "传统" },
    };
  }
  const nonfiction = new Set(["0010", "0110"]);
  return {
    workType: nonfiction.has(book.id)
      ? { en: "Nonfiction", zh: "知识读物" }
      : narratedAges.has(book.suggestedAges)
        ? { en: "Early reader", zh: "启蒙读物" }
        : { en: "Story", zh: "故事" },
    era: { en: "Contemporary", zh: "当代" },
  };
}

// Only where the story itself names the place.
const countries = new Map([
  ["0006", { en: "Ghana", zh: "加纳" }],
  ["0010", { en: "Uganda", zh: "乌干达" }],
  ["0072", { en: "South Africa", zh: "南非" }],
  ["0110", { en: "Kenya", zh: "肯尼亚" }],
  ["0337", { en: "Southern Africa", zh: "南部非洲" }],
]);

/** The pages of a story file: sections between lines that are exactly "##". */
function pages(markdown) {
  const sections = markdown.split(/^##\s*$/m).map((s) => s.trim());
  // The first section is the title, the last the licence block.
  return sections.slice(1, -1).filter((s) => s !== "");
}

function cleanText(text) {
  return text
    .replace(/!\[[^\]]*\]\([^)]*\)/g, "")
    .replace(/[*_#>`]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** Tone-numbered pinyin for the cmn-latn-pinyin voice; punctuation becomes pauses. */
function toPinyin(text) {
  const out = [];
  const chars = [...text];
  const syllables = pinyin(text, { toneType: "num", type: "array" });
  let i = 0;
  for (let k = 0; k < chars.length; k++) {
    const ch = chars[k];
    const pair = chars[k] + (chars[k + 1] ?? "");
    if (pinyinOverrides.has(pair)) {
      out.push(...pinyinOverrides.get(pair));
      k++;
      i += 2;
      continue;
    }
    const syllable = syllables[i++] ?? "";
    if (/\p{Script=Han}/u.test(ch)) {
      out.push(syllable.replace(/0$/, "5").replace(/ü/g, "v"));
    } else if (/[。！？!?；;]/.test(ch)) {
      out.push(".");
    } else if (/[，、,：:]/.test(ch)) {
      out.push(",");
    } else if (/[0-9A-Za-z]/.test(ch)) {
      out.push(ch);
    }
  }
  return out.join(" ").replace(/ ([.,])/g, "$1");
}

function run(command, args) {
  return execFileSync(command, args, { stdio: ["ignore", "pipe", "pipe"] });
}

/** Duration in ms of an MP3, summed from its packets. */
function measureMs(file) {
  const info = JSON.parse(
    run("ffprobe", [
      "-v",
      "error",
      "-select_streams",
      "a:0",
      "-show_entries",
      "stream=time_base:packet=duration",
      "-of",
      "json",
      file,
    ]).toString(),
  );
  const [num, den] = info.streams[0].time_base.split("/").map(Number);
  const ticks = info.packets.reduce((sum, p) => sum + Number(p.duration), 0);
  return Math.round((ticks * num * 1000) / den);
}

function encodePage(work, name, text, voice, withPause) {
  const wav = path.join(work, `${name}.wav`);
  const mp3 = path.join(work, `${name}.mp3`);
  run("espeak-ng", ["-v", voice, "-s", voice === "en-us" ? "150" : "140", "-w", wav, text]);
  const filter = withPause ? ["-af", `apad=pad_dur=${pauseSeconds}`] : [];
  run("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-i",
    wav,
    ...filter,
    "-ac",
    "1",
    "-ar",
    String(sampleRate),
    "-b:a",
    "32k",
    "-write_xing",
    "0",
    "-id3v2_version",
    "0",
    "-f",
    "mp3",
    mp3,
  ]);
  return { bytes: readFileSync(mp3), durationMs: measureMs(mp3) };
}

async function buildCover(book, source) {
  const covers = {};
  for (const width of coverWidths) {
    const base = sharp(source).resize({ width, withoutEnlargement: true });
    for (const [format, options] of [
      ["webp", { quality: 68 }],
      ["jpeg", { quality: 70, mozjpeg: true }],
    ]) {
      const file = `covers/${book.id}-${width}.${format === "jpeg" ? "jpg" : "webp"}`;
      await base.clone().toFormat(format, options).toFile(path.join(outDir, file));
      covers[`${format}${width}`] = file;
    }
  }
  return covers;
}

async function main() {
  const index = JSON.parse(readFileSync(path.join(dataDir, "books", "index.json"), "utf8"));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.join(outDir, "covers"), { recursive: true });
  mkdirSync(path.join(outDir, "media"), { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), "books-content-"));
  const books = [];
  try {
    for (const [order, book] of index.books.entries()) {
      const story = {
        en: pages(readFileSync(path.join(dataDir, book.files.en), "utf8")).map(cleanText),
        zh: pages(readFileSync(path.join(dataDir, book.files.zh), "utf8")).map(cleanText),
      };
      const coverImage = book.files.images.find((image) => image.role === "cover");
      const covers = coverImage ? await buildCover(book, path.join(dataDir, coverImage.file)) : {};
      const narrations = [];
      if (narratedAges.has(book.suggestedAges)) {
        for (const language of ["zh", "en"]) {
          const texts = story[language];
          const voice = language === "en" ? "en-us" : "cmn-latn-pinyin";
          const split = splitBooks.has(book.id) ? Math.ceil(texts.length / 2) : texts.length;
          const parts =
            split < texts.length ? [texts.slice(0, split), texts.slice(split)] : [texts];
          const mediaFiles = [];
          let pageNo = 0;
          for (const [fileIndex, part] of parts.entries()) {
            const id = `${book.id}-${language}-${fileIndex + 1}`;
            const chunks = [];
            const chapters = [];
            let at = 0;
            for (const [k, text] of part.entries()) {
              pageNo++;
              const spoken = language === "zh" ? toPinyin(text) : text;
              const last = k === part.length - 1;
              const page = encodePage(work, `${id}-${k}`, spoken, voice, !last);
              chunks.push(page.bytes);
              chapters.push({
                no: pageNo,
                title: text,
                startMs: at,
                endMs: at + page.durationMs,
              });
              at += page.durationMs;
            }
            const file = `media/${id}.mp3`;
            writeFileSync(path.join(outDir, file), Buffer.concat(chunks));
            const durationMs = measureMs(path.join(outDir, file));
            // The last chapter ends where the file does, whatever rounding said.
            chapters[chapters.length - 1].endMs = durationMs;
            mediaFiles.push({
              id,
              ordinal: fileIndex + 1,
              container: "mp3",
              file,
              durationMs,
              chapters,
            });
          }
          narrations.push({
            id: `${book.id}-${language}`,
            language,
            title:
              language === "zh"
                ? { en: "Chinese reading", zh: "中文朗读" }
                : { en: "English reading", zh: "英文朗读" },
            editionLabel:
              language === "zh"
                ? { en: "Mandarin · synthetic voice", zh: "普通话 · 合成语音" }
                : { en: "English · synthetic voice", zh: "英语 · 合成语音" },
            mediaType: "audio",
            durationMs: mediaFiles.reduce((sum, f) => sum + f.durationMs, 0),
            chapterCount: mediaFiles.reduce((sum, f) => sum + f.chapters.length, 0),
            mediaFiles,
          });
        }
      }
      const { workType, era } = classify(book);
      books.push({
        id: book.id,
        order,
        title: { en: book.enTitle, zh: book.zhTitle },
        authorName: book.textAuthor,
        workType,
        country: countries.get(book.id) ?? { en: "", zh: "" },
        era,
        summary: { en: story.en.slice(0, 2).join(" "), zh: story.zh.slice(0, 2).join("") },
        ageBand: book.suggestedAges,
        license: "CC BY 4.0",
        credits: book.attribution,
        covers,
        narrations,
      });
      process.stdout.write(`${book.id} ${book.enTitle}: ${narrations.length} narration(s)\n`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(
    path.join(outDir, "books.json"),
    JSON.stringify({ version: 1, books }, null, 1) + "\n",
  );
}

await main();
