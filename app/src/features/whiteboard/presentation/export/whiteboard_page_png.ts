import { Skia, type SkImage } from "../../../../platform/skia";
import type { WhiteboardAspectRatio, WhiteboardPage } from "../../domain/whiteboard_models";
import { WhiteboardPainter } from "../canvas/whiteboard_painter";

export interface FittedRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest rectangle of the image's shape inside the area, centred: nothing cropped. */
export function containRect(
  imageWidth: number,
  imageHeight: number,
  areaWidth: number,
  areaHeight: number,
): FittedRect {
  if (!(imageWidth > 0 && imageHeight > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(areaWidth / imageWidth, areaHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (areaWidth - width) / 2, y: (areaHeight - height) / 2, width, height };
}

export class ExportImageError extends Error {
  override readonly name = "ExportImageError";
}

/**
 * The page as the editor shows it, as PNG bytes: its background and drawing painted at the
 * whiteboard's shape (the painter stretches the page's units to it, as on screen), then each
 * given AI layer image fitted inside, in order. `layerImages` are the encoded images of the
 * visible layers; one that cannot be decoded fails the export rather than leave it out.
 */
export function composePagePng(
  page: WhiteboardPage,
  shape: WhiteboardAspectRatio,
  layerImages: readonly Uint8Array[],
): Uint8Array {
  const width = shape.pixelWidth;
  const height = shape.pixelHeight;
  const images: SkImage[] = [];
  const surface = Skia.Surface.Make(width, height) ?? Skia.Surface.MakeOffscreen(width, height);
  if (surface === null) throw new ExportImageError(`no drawing surface of ${width} x ${height}`);
  try {
    for (const bytes of layerImages) {
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      if (image === null) throw new ExportImageError("an AI layer is not an image");
      images.push(image);
    }
    const canvas = surface.getCanvas();
    // A page whose background leaves parts transparent still exports on white.
    canvas.clear(Skia.Color("#ffffff"));
    const { payload } = page;
    new WhiteboardPainter({
      background: payload.background,
      strokes: payload.strokes,
      erasures: payload.erasures,
      aiLayers: [],
      viewport: payload.viewport,
      rendererVersion: payload.rendererVersion,
    }).paint(canvas, { width, height });
    const paint = Skia.Paint();
    for (const image of images) {
      const fit = containRect(image.width(), image.height(), width, height);
      canvas.drawImageRect(
        image,
        Skia.XYWHRect(0, 0, image.width(), image.height()),
        Skia.XYWHRect(fit.x, fit.y, fit.width, fit.height),
        paint,
      );
    }
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      return snapshot.encodeToBytes();
    } finally {
      snapshot.dispose();
    }
  } finally {
    for (const image of images) image.dispose();
    surface.dispose();
  }
}

/** Loads the visible layers' images and composes the page; the layers load side by side. */
export async function exportPagePng(
  page: WhiteboardPage,
  shape: WhiteboardAspectRatio,
  loadImage: (url: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const visible = page.aiLayers.filter((layer) => layer.visible);
  const images = await Promise.all(visible.map((layer) => loadImage(layer.url)));
  return composePagePng(page, shape, images);
}
