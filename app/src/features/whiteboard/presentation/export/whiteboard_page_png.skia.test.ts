/*
 * Renders whole pages through Skia and checks the decoded pixels, so stretching, stacking order
 * and transparency are tested on the finished PNG. Helpers build a page on a 100 × 100 viewport
 * and solid-colour layer images; the composer turns them into bytes, and decodeImage makes these
 * readable by pixel. Sample positions are in output pixels, so they depend on both the viewport
 * and the shape's pixel size. A separate table tests the fitting arithmetic without drawing.
 */
import { decodeImage } from "../../../../../test/skia_raster";
import { Skia } from "../../../../platform/skia";
import {
  AILayer,
  AILayerSource,
  BackgroundConfig,
  StrokePoint,
  WhiteboardAspectRatio,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../../domain/whiteboard_models";
import {
  composePagePng,
  containRect,
  ExportImageError,
  exportPagePng,
} from "./whiteboard_page_png";

/**
 * Alpha comes first in a stroke colour: read with alpha last, this string would be a fully
 * transparent yellow and the checks for red would fail.
 */
const red = "#ffff0000";

/** A solid picture of the given size (a CSS colour), as PNG bytes. */
function solidPng(width: number, height: number, color: string): Uint8Array {
  const surface = Skia.Surface.Make(width, height);
  if (surface === null) throw new Error("no surface");
  surface.getCanvas().clear(Skia.Color(color));
  surface.flush();
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes();
  image.dispose();
  surface.dispose();
  return bytes;
}

function layer(id: string, visible: boolean): AILayer {
  return new AILayer(
    id,
    AILayerSource.magicWand,
    "",
    `http://x/${id}.png`,
    visible,
    false,
    new Date(0),
  );
}

/** A 100 × 100 page with a thick red line across its middle. */
function pageWith(layers: readonly AILayer[]): WhiteboardPage {
  const line = WhiteboardStroke.newStroke(
    red,
    [new StrokePoint(10, 50, 1), new StrokePoint(90, 50, 1)],
    10,
    {},
  ).copyWith(1);
  const payload = WhiteboardPagePayload.empty().copyWith({ strokes: [line] });
  return new WhiteboardPage(
    "p1",
    "wb",
    0,
    new WhiteboardPagePayload(
      BackgroundConfig.blank,
      payload.strokes,
      payload.erasures,
      { width: 100, height: 100 },
      undefined,
      payload.rendererVersion,
    ),
    layers,
    new Date(0),
  );
}

const [r, g, b] = [0, 1, 2];

describe("a page exported as PNG", () => {
  const shape = WhiteboardAspectRatio.square;

  it("is the drawing at the whiteboard's size, stretched from the page's units", () => {
    const png = composePagePng(pageWith([]), WhiteboardAspectRatio.sixteenToNine, []);
    const raster = decodeImage(png);
    expect([raster.width, raster.height]).toEqual([2048, 1152]);
    // The line across the middle, at half the height of the wider picture.
    const onLine = raster.pixel(1024, 576);
    expect(onLine[r]).toBeGreaterThan(200);
    expect(onLine[g]).toBeLessThan(80);
    // Away from it: the page, not transparency.
    expect(raster.pixel(1024, 100)[3]).toBe(255);
    // Row 100 of 1152 is about 8.7 in page units, well clear of the line at 50. High blue tells
    // the page from the red line.
    expect(raster.pixel(1024, 100)[b]).toBeGreaterThan(200);
  });

  it("puts each AI layer image over the drawing, fitted inside without cropping", () => {
    // A tall blue image on a square page: centred, half the width, the full height.
    const png = composePagePng(pageWith([]), shape, [solidPng(10, 20, "#0000ff")]);
    // On a 2048 square the scale is min(2048 / 10, 2048 / 20) = 102.4, so the image is 1024 wide
    // and covers columns 512 to 1536. Column 1024 is therefore inside it and column 300 outside,
    // where the line (columns 205 to 1843) still shows.
    const raster = decodeImage(png);
    const centre = raster.pixel(1024, 576);
    expect([centre[r], centre[b]]).toEqual([0, 255]);
    // The red line still shows beside the image, where it is not covered.
    const beside = raster.pixel(300, 1024);
    expect(beside[r]).toBeGreaterThan(200);
    expect(beside[b]).toBeLessThan(80);
  });

  it("loads only the visible layers' images, in the page's order", async () => {
    const page = pageWith([layer("a", true), layer("hidden", false), layer("c", true)]);
    const load = jest.fn((url: string) =>
      Promise.resolve(
        url.endsWith("a.png") ? solidPng(4, 4, "#00ff00") : solidPng(4, 4, "#0000ff"),
      ),
    );
    const raster = decodeImage(await exportPagePng(page, shape, load));
    expect(load.mock.calls.map(([url]) => url)).toEqual(["http://x/a.png", "http://x/c.png"]);
    // The last visible layer is on top.
    const top = raster.pixel(1024, 1024);
    // Both images are square and opaque, so each covers the whole page. Blue proves that "c" was
    // drawn last; the reverse order would leave green.
    expect([top[r], top[g], top[b]]).toEqual([0, 0, 255]);
  });

  it("fails when a layer is not an image, instead of leaving it out", () => {
    expect(() => composePagePng(pageWith([]), shape, [new Uint8Array([1, 2, 3])])).toThrow(
      ExportImageError,
    );
  });

  it("exports a page with a see-through background on white", () => {
    const clear = new WhiteboardPage(
      "p",
      "wb",
      0,
      new WhiteboardPagePayload(
        new BackgroundConfig("custom", "#00000000", undefined),
        [],
        [],
        { width: 100, height: 100 },
        undefined,
        "pf_v1",
      ),
      [],
      new Date(0),
    );
    // Nothing but the white clear before painting can make this corner opaque, as the page has no
    // strokes or layers.
    const raster = decodeImage(composePagePng(clear, shape, []));
    expect(raster.pixel(5, 5)).toEqual([255, 255, 255, 255]);
  });
});

describe("fitting inside", () => {
  // First row: the scale is min(100 / 10, 100 / 20) = 5, giving 50 × 100 and a left margin of (100
  // - 50) / 2 = 25. The zero-width row returns early, before any division by zero.
  it.each([
    [10, 20, 100, 100, { x: 25, y: 0, width: 50, height: 100 }],
    [20, 10, 100, 100, { x: 0, y: 25, width: 100, height: 50 }],
    [50, 50, 200, 100, { x: 50, y: 0, width: 100, height: 100 }],
    [400, 300, 100, 75, { x: 0, y: 0, width: 100, height: 75 }],
    [0, 10, 100, 100, { x: 0, y: 0, width: 0, height: 0 }],
  ])("%i × %i in %i × %i", (w, h, aw, ah, expected) => {
    expect(containRect(w, h, aw, ah)).toEqual(expected);
  });
});
