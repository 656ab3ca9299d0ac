import sharp, { type Metadata } from "sharp";
import type { Text } from "../i18n/text.js";

export const imageLimits = {
  maxBytes: 8 * 1024 * 1024,
  maxSide: 4096,
} as const;

export type ImageFormat = "png" | "jpeg" | "webp";

export const imageContentTypes: Readonly<Record<ImageFormat, string>> = {
  png: "image/png",
  jpeg: "image/jpeg",
  webp: "image/webp",
};

export class ImageRefusedError extends Error {
  override readonly name = "ImageRefusedError";
  constructor(readonly text: Text) {
    super(text.en);
  }
}

export const imageMessages = {
  notImage: {
    en: "the file must be a PNG, JPEG or WebP image",
    zh: "文件必须是 PNG、JPEG 或 WebP 图片",
  },
  tooLarge: { en: "the image must be at most 8 MB", zh: "图片最大 8 MB" },
  tooWide: {
    en: "the image must be at most 4096 × 4096 pixels",
    zh: "图片最大 4096 × 4096 像素",
  },
  unreadable: { en: "the image could not be read", zh: "无法读取该图片" },
} as const satisfies Record<string, Text>;

/** The format by the file's first bytes; its name and declared type are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageFormat | undefined {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47 && b(4) === 0x0d) {
    return "png";
  }
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return "jpeg";
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  return undefined;
}

export interface CleanImage {
  readonly bytes: Buffer;
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes and re-encodes an upload, so what is served back is pixels we wrote: no metadata
 * (EXIF, GPS, ICC profiles, comments), no trailing payload after the image, no second format
 * hidden in a polyglot. The side limit is checked from the header before any pixel is
 * decoded, and sharp's own pixel limit backs it up.
 */
export async function cleanImage(bytes: Uint8Array): Promise<CleanImage> {
  if (bytes.length > imageLimits.maxBytes) throw new ImageRefusedError(imageMessages.tooLarge);
  const sniffed = sniffImage(bytes);
  if (!sniffed) throw new ImageRefusedError(imageMessages.notImage);
  const options = {
    limitInputPixels: imageLimits.maxSide * imageLimits.maxSide,
    failOn: "error" as const,
    animated: false,
  };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, options).metadata();
  } catch {
    throw new ImageRefusedError(imageMessages.unreadable);
  }
  if (meta.format !== sniffed) throw new ImageRefusedError(imageMessages.notImage);
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width > imageLimits.maxSide || height > imageLimits.maxSide) {
    throw new ImageRefusedError(imageMessages.tooWide);
  }
  if (width < 1 || height < 1) throw new ImageRefusedError(imageMessages.unreadable);
  try {
    // rotate() applies the EXIF orientation before the metadata is dropped.
    const pipeline = sharp(bytes, options).rotate();
    const encoded =
      sniffed === "png"
        ? pipeline.png({ compressionLevel: 6 })
        : sniffed === "jpeg"
          ? pipeline.jpeg({ quality: 90, mozjpeg: true })
          : pipeline.webp({ quality: 90 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, format: sniffed, width: info.width, height: info.height };
  } catch {
    throw new ImageRefusedError(imageMessages.unreadable);
  }
}
