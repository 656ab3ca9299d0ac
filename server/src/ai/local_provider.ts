import sharp from "sharp";
import { type ImageJob, type ImageProvider, throwIfAborted } from "./provider.js";

const longSide = 1024;

/** Output size for a ratio text, the long side fixed; the sketch's own shape for none. */
function targetSize(ratio: string | undefined, width: number, height: number) {
  const match = ratio ? /^(\d{1,2}):(\d{1,2})$/.exec(ratio) : null;
  const r = match ? Number(match[1]) / Number(match[2]) : width / Math.max(1, height);
  return r >= 1
    ? { width: longSide, height: Math.max(1, Math.round(longSide / r)) }
    : { width: Math.max(1, Math.round(longSide * r)), height: longSide };
}

const paper = { r: 250, g: 246, b: 236 };

/**
 * Stylises the sketch on this machine with sharp: no network, no model, a few hundred
 * milliseconds. It is a stand-in that makes the whole AI road work offline, not an image
 * generator: it keeps the child's drawing and gives it a finished look per style, and blends
 * the original lines back in by the task's strength.
 */
export class LocalStylizeProvider implements ImageProvider {
  readonly name = "local";

  async generate(job: ImageJob, signal: AbortSignal): Promise<Buffer> {
    const meta = await sharp(job.image).metadata();
    throwIfAborted(signal);
    const size = targetSize(job.ratio, meta.width ?? longSide, meta.height ?? longSide);
    // The sketch flattened onto paper and fitted into the target shape.
    const base = await sharp(job.image)
      .flatten({ background: paper })
      .resize(size.width, size.height, { fit: "contain", background: paper })
      .removeAlpha()
      .png()
      .toBuffer();
    throwIfAborted(signal);
    const styled = await this.stylise(base, job.style, size);
    throwIfAborted(signal);
    // Strength 0 keeps the sketch as drawn, 1 keeps only the styled picture.
    const keep = Math.min(1, Math.max(0, 1 - job.strength));
    // The sketch laid over the styled picture at the opacity `keep`: a plain mix of the two.
    // (Scaling both and adding them also scaled their alpha, which left the page grey.)
    const lines = await sharp(base).ensureAlpha(keep).png().toBuffer();
    const out = await sharp(styled)
      .removeAlpha()
      .composite([{ input: lines, blend: "over" }])
      .removeAlpha()
      .png()
      .toBuffer();
    throwIfAborted(signal);
    return out;
  }

  private async stylise(
    base: Buffer,
    style: string | undefined,
    size: { width: number; height: number },
  ): Promise<Buffer> {
    switch (style) {
      case "pixel": {
        const cells = Math.max(8, Math.round(size.width / 16));
        const small = await sharp(base).resize(cells, null, { kernel: "nearest" }).toBuffer();
        return sharp(small)
          .resize(size.width, size.height, { kernel: "nearest", fit: "fill" })
          .modulate({ saturation: 1.4 })
          .png({ palette: true, colours: 24 })
          .toBuffer()
          .then((b) => sharp(b).removeAlpha().png().toBuffer());
      }
      case "ink-wash":
        return sharp(base)
          .greyscale()
          .blur(1.6)
          .normalise()
          .tint({ r: 40, g: 44, b: 52 })
          .gamma(1.6)
          .png()
          .toBuffer();
      case "clean-line":
        return sharp(base)
          .median(3)
          .sharpen({ sigma: 1.2 })
          .modulate({ saturation: 1.2 })
          .png()
          .toBuffer();
      default:
        // Watercolour: soft edges, brighter colour, a warm paper tone.
        return sharp(base)
          .blur(2.4)
          .modulate({ saturation: 1.5, brightness: 1.04 })
          .tint({ r: 255, g: 248, b: 235 })
          .png()
          .toBuffer();
    }
  }
}
