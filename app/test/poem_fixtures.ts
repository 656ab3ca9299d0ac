/** Small poems in the server's shape, for the poetry, daily and recommendation tests. */

export function itemJson(id: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so its keys replace the defaults, even `id`. The merge is shallow.
  return {
    id,
    kind: "poem",
    title: `Title ${id}`,
    authorName: "李白",
    dynasty: "唐",
    textPreview: "床前明月光，疑是地上霜。",
    ...extra,
  };
}

export function detailJson(id: string, extra: Record<string, unknown> = {}) {
  // The title given here replaces itemJson's `Title ${id}`, and a title in `extra` replaces both.
  // A nested value such as `author` or `phonetics` is swapped whole, so a test that changes one
  // field of it must pass the entire object.
  return {
    ...itemJson(id, { title: "静夜思" }),
    paragraphs: ["床前明月光，", "疑是地上霜。"],
    phonetics: {
      engine: "pinyin-pro",
      coverage: { chars: 10 },
      lines: [
        {
          text: "床前明月光，",
          tokens: [
            { char: "床", pinyin: "chuáng" },
            { char: "前", pinyin: "qián" },
            { char: "明", pinyin: "míng" },
            { char: "月", pinyin: "yuè" },
            { char: "光", pinyin: "guāng" },
            { char: "，", pinyin: "" },
          ],
        },
      ],
    },
    strains: { source: "chinese-poetry", lines: ["平平平仄平，", "仄仄仄平平。"] },
    author: { id: "a1", name: "李白", dynasty: "唐", description: "字太白" },
    annotations: [{ kind: "notes", body: { items: ["床：井栏。"] } }],
    ...extra,
  };
}
