import type { FastifyReply, FastifyRequest } from "fastify";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Language, Text } from "../i18n/text.js";
import { requestLanguage } from "./envelope.js";

// The same as the app's own title, which replaces it once the app runs.
const pageTitle: Text = { en: "Tallo Wen", zh: "塔洛文" };
const htmlLang: Record<Language, string> = { en: "en", zh: "zh-CN" };

interface Variant {
  readonly plain: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
  readonly etag: string;
}

/** The page's language and title, so a screen reader and the tab are right before any script. */
export function localisePage(html: string, language: Language): string {
  const lang = htmlLang[language];
  return html
    .replace(/<html\b[^>]*>/i, (tag) =>
      /\slang="[^"]*"/i.test(tag)
        ? tag.replace(/\slang="[^"]*"/i, ` lang="${lang}"`)
        : tag.replace(/^<html/i, `<html lang="${lang}"`),
    )
    .replace(/<title>[^<]*<\/title>/i, `<title>${pageTitle[language]}</title>`);
}

function appendVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(", ") : String(current ?? "");
  return text === "" ? name : `${text}, ${name}`;
}

/** The encoding to send: brotli, else gzip, else none; a range refused with q=0 is not taken. */
export function acceptedEncoding(header: string | undefined): "br" | "gzip" | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? "").slice(0, 512).split(",", 16)) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

/**
 * The exported index.html in each language, compressed once at start. The file is small and
 * read once, so its variants live in memory rather than being rewritten per request.
 */
export class EntryPage {
  private constructor(
    private readonly variants: Record<Language, Variant>,
    private readonly compress: boolean,
  ) {}

  /** `compress: false` serves the page as the build wrote it, as the rest of such a build. */
  static read(file: string, compress = true): EntryPage {
    const html = readFileSync(file, "utf8");
    const variant = (language: Language): Variant => {
      const plain = Buffer.from(localisePage(html, language));
      return {
        plain,
        br: brotliCompressSync(plain, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }),
        gzip: gzipSync(plain, { level: 9 }),
        etag: `"${createHash("sha256").update(plain).digest("base64url").slice(0, 27)}"`,
      };
    };
    return new EntryPage({ en: variant("en"), zh: variant("zh") }, compress);
  }

  send(request: FastifyRequest, reply: FastifyReply) {
    const language = requestLanguage(request);
    const page = this.variants[language];
    reply
      .header("cache-control", "no-cache")
      .header("content-language", htmlLang[language])
      .header("vary", appendVary(reply.getHeader("vary"), "Accept-Language"))
      .header("etag", page.etag)
      .type("text/html; charset=utf-8");
    if (request.headers["if-none-match"] === page.etag) return reply.code(304).send();
    const encoding = this.compress
      ? acceptedEncoding(request.headers["accept-encoding"])
      : undefined;
    if (encoding === undefined) return reply.send(page.plain);
    return reply.header("content-encoding", encoding).send(page[encoding]);
  }
}
