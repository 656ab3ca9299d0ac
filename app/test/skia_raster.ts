/** Pixels of a drawing, for the drawing tests: rendered by the real CanvasKit, read back as RGBA. */
import { AlphaType, ColorType, Skia, type SkCanvas } from "../src/platform/skia";

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** Unpremultiplied RGBA bytes, row by row. */
  readonly bytes: Uint8Array;
  /** [r, g, b, a] of the pixel at integer (x, y). */
  pixel(x: number, y: number): readonly [number, number, number, number];
}

function raster(width: number, height: number, bytes: Uint8Array): Raster {
  return {
    width,
    height,
    bytes,
    pixel(x, y) {
      const i = (y * width + x) * 4;
      return [bytes[i] ?? 0, bytes[i + 1] ?? 0, bytes[i + 2] ?? 0, bytes[i + 3] ?? 0];
    },
  };
}

export function rasterize(width: number, height: number, draw: (canvas: SkCanvas) => void): Raster {
  const surface = Skia.Surface.Make(width, height);
  if (surface === null) throw new Error("no surface");
  draw(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  const bytes = image.readPixels(0, 0, {
    width,
    height,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  image.dispose();
  surface.dispose();
  if (!(bytes instanceof Uint8Array)) throw new Error("no pixels");
  return raster(width, height, bytes);
}

/** Decodes PNG bytes (or any encoded image) into pixels. */
export function decodeImage(encoded: Uint8Array): Raster {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(encoded));
  if (image === null) throw new Error("not an image");
  const width = image.width();
  const height = image.height();
  const r = rasterize(width, height, (canvas) => canvas.drawImage(image, 0, 0));
  image.dispose();
  return r;
}

/** The largest difference of any channel between two rasters of the same size. */
export function maxChannelDifference(a: Raster, b: Raster): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let max = 0;
  for (let i = 0; i < a.bytes.length; i++) {
    const d = Math.abs((a.bytes[i] ?? 0) - (b.bytes[i] ?? 0));
    if (d > max) max = d;
  }
  return max;
}
