/*
 * Drives WhiteboardCanvas with made-up pointer events and checks the strokes, erasures, taps,
 * layout and pixels that result. show renders the canvas and sends the layout event, without which
 * there is no surface to point at, then hands back send. Events use screen units while strokes and
 * erasures come out in page units, here twice as large. Live drawing arrives with an animation
 * frame, so the pixel test awaits nextFrame before it rasterizes the picture in the tree.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import type * as ReactNative from "react-native";
import { Text, View } from "react-native";

import { renderWithProviders } from "../../../../../test/render_with_providers";
import { rasterize } from "../../../../../test/skia_raster";
import type { CanvasPointerEvent, CanvasPointerKind } from "../../../../platform/canvas_pointer";
import type { SkPicture } from "../../../../platform/skia";
import { BrushProfiles } from "../../domain/brush_profile";
import {
  BackgroundConfig,
  rendererVersionLegacy,
  WhiteboardTool,
  type StrokePoint,
  type WhiteboardStroke,
} from "../../domain/whiteboard_models";
import { WhiteboardCanvas, fitAspect } from "./whiteboard_canvas";
import type { WhiteboardCanvasProps } from "./whiteboard_canvas_props";

// The platform's pointer adapters need a browser or a device; here the test is the pointer.
jest.mock("../../../../platform/canvas_pointer_input", () => {
  // The plain View keeps the onPointer prop, which is how fireEvent with the name "pointer"
  // reaches the canvas.
  const { View: PlainView } = jest.requireActual<typeof ReactNative>("react-native");
  return {
    CanvasPointerInput: (props: {
      onPointer: (event: unknown) => void;
      style: unknown;
      testID: string;
      children: ReactNode;
    }) => (
      <PlainView
        testID={props.testID}
        style={props.style as never}
        {...{ onPointer: props.onPointer }}
      >
        {props.children}
      </PlainView>
    ),
  };
});

/**
 * The colour has its alpha first: "#ffff0000" is the opaque red that the pixel test expects.
 * Overrides are spread last and so win over these defaults.
 */
function props(overrides: Partial<WhiteboardCanvasProps> = {}): WhiteboardCanvasProps {
  return {
    background: BackgroundConfig.blank,
    strokes: [],
    erasures: [],
    aiLayers: [],
    viewport: { width: 1024, height: 1366 },
    rendererVersion: rendererVersionLegacy,
    aspectRatio: 1024 / 1366,
    tool: WhiteboardTool.brush,
    color: "#ffff0000",
    strokeWidth: 20,
    eraserRadius: 24,
    brushProfile: BrushProfiles.byId("pencil"),
    onStroke: jest.fn(),
    onErase: jest.fn(),
    onTap: jest.fn(),
    ...overrides,
  };
}

function pointer(
  phase: CanvasPointerEvent["phase"],
  x: number,
  y: number,
  kind: CanvasPointerKind = "touch",
  pointerId = 1,
): CanvasPointerEvent {
  return { phase, pointerId, x, y, kind, pressure: 0.5, pressureMin: 0, pressureMax: 1 };
}

/** Renders the canvas in an area of 700 x 683: the page fits as 512 x 683. */
function show(initial: WhiteboardCanvasProps) {
  const view = renderWithProviders(<WhiteboardCanvas {...initial} />);
  // 700 / 683 is wider than the page's shape, so the height decides: 683 x 1024 / 1366 = 512. Both
  // axes then have exactly 2 page units per screen unit.
  fireEvent(screen.getByTestId("whiteboard_canvas"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 683 } },
  });
  const send = (event: CanvasPointerEvent) =>
    act(() => {
      fireEvent(screen.getByTestId("whiteboard_canvas_surface"), "pointer", event);
    });
  return { ...view, send };
}

/** The frame the view shows now, as pixels. */
function shownFrame(): (x: number, y: number) => readonly number[] {
  const views = screen.UNSAFE_root.findAll(
    (node) => (node.props as { picture?: SkPicture }).picture !== undefined,
  );
  // Outer nodes are listed before inner ones, so the last match is the innermost holder of the
  // picture. The raster has the canvas's own size, so pixels are read at screen positions.
  const picture = (views.at(-1)?.props as { picture: SkPicture }).picture;
  const raster = rasterize(512, 683, (canvas) => canvas.drawPicture(picture));
  return (x, y) => raster.pixel(x, y);
}

async function nextFrame() {
  // 30 ms of real time outlasts a frame at 60 Hz (about 17 ms), and act applies the state update
  // which that frame brings.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe("WhiteboardCanvas", () => {
  // Lets the frame a test's last pointer event asked for arrive inside the test.
  afterEach(nextFrame);

  it("keeps the page's shape, centred in the space it gets", () => {
    show(props());
    expect(screen.getByTestId("whiteboard_canvas_surface")).toHaveStyle({
      width: 512,
      height: 683,
    });
    // An area of shape 2 is wider than 1, so its height limits the page. 400 x 900 is narrower
    // than 2, so its width does: 400 / 2 = 200. No width gives zero on both sides.
    expect(fitAspect({ width: 1000, height: 500 }, 1)).toEqual({ width: 500, height: 500 });
    expect(fitAspect({ width: 400, height: 900 }, 2)).toEqual({ width: 400, height: 200 });
    expect(fitAspect({ width: 0, height: 900 }, 2)).toEqual({ width: 0, height: 0 });
  });

  it("turns a drag into a stroke in page units", () => {
    const onStroke = jest.fn<undefined, [WhiteboardStroke]>();
    const { send } = show(props({ onStroke }));
    send(pointer("down", 100, 100));
    send(pointer("move", 150, 120));
    send(pointer("up", 150, 120));
    const stroke = onStroke.mock.calls[0]?.[0] as WhiteboardStroke;
    const first = stroke.points[0] as StrokePoint;
    // Points are stored relative to the stroke's bounds, so the corner is added back: screen 100
    // becomes page 200.
    expect([first.x + stroke.bounds.x, first.y + stroke.bounds.y]).toEqual([200, 200]);
    // The up event repeats the last move's position and adds no third point.
    expect(stroke.points).toHaveLength(2);
  });

  it("shows the live stroke in the next frame, over the finished drawing", async () => {
    const { send } = show(props());
    send(pointer("down", 100, 300));
    send(pointer("move", 300, 300));
    await nextFrame();
    const pixel = shownFrame();
    // (200, 300) is the middle of the line from x 100 to x 300; (200, 100) lies far above it and
    // shows the blank page.
    expect(pixel(200, 300)).toEqual([255, 0, 0, 255]);
    expect(pixel(200, 100)).toEqual([255, 255, 255, 255]);
    send(pointer("up", 300, 300));
  });

  it("a tap with the brush adds a dot and calls onTap", () => {
    const onStroke = jest.fn();
    const onTap = jest.fn();
    const { send } = show(props({ onStroke, onTap }));
    send(pointer("down", 50, 50));
    send(pointer("up", 50, 50));
    expect(onStroke).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("drops the stroke when the tool changes in the middle of it", () => {
    const onStroke = jest.fn();
    const initial = props({ onStroke });
    const { send, rerender } = show(initial);
    send(pointer("down", 50, 50));
    send(pointer("move", 90, 50));
    // The rerender passes the new tool to the input before the up event, which must then find no
    // stroke to finish.
    rerender(<WhiteboardCanvas {...initial} tool={WhiteboardTool.eraser} />);
    send(pointer("up", 90, 50));
    expect(onStroke).not.toHaveBeenCalled();
  });

  it("erases with the eraser, showing its ring at the screen radius", () => {
    const onErase = jest.fn();
    const { send } = show(props({ tool: WhiteboardTool.eraser, onErase }));
    expect(screen.queryByTestId("whiteboard_eraser_ring")).toBeNull();
    send(pointer("hover", 40, 60, "mouse"));
    const ring = screen.getByTestId("whiteboard_eraser_ring");
    // The radius of 24 page units is scaled per axis: 24 x 512 / 1024 = 12 and 24 x 683 / 1366 =
    // 12.
    expect(ring.props).toMatchObject({ cx: 40, cy: 60, rx: 12, ry: 12, strokeWidth: 1.5 });
    send(pointer("down", 40, 60));
    send(pointer("up", 40, 60));
    // The point is converted to page units, (40, 60) to (80, 120), while the radius is reported as
    // the 24 it was given as.
    expect(onErase).toHaveBeenCalledWith([expect.objectContaining({ x: 80, y: 120 })], 24);
  });

  it("shows no ring with the brush", () => {
    const { send } = show(props());
    send(pointer("hover", 40, 60, "mouse"));
    send(pointer("down", 40, 60));
    expect(screen.queryByTestId("whiteboard_eraser_preview")).toBeNull();
  });

  it("stacks the overlays above the drawing and below the ring", () => {
    show(
      props({
        tool: WhiteboardTool.eraser,
        overlays: (
          <View testID="overlay">
            <Text>layer</Text>
          </View>
        ),
      }),
    );
    // Needed for the comparison below: a missing overlay would have index -1 and still pass it.
    expect(screen.getByTestId("overlay")).toBeTruthy();
    // Nodes come in tree order and later siblings are drawn on top, so a smaller index means lower
    // in the stack.
    const ids = screen.UNSAFE_root.findAll((node) =>
      ["overlay", "whiteboard_eraser_preview"].includes(
        (node.props as { testID?: string }).testID ?? "",
      ),
    ).map((node) => (node.props as { testID: string }).testID);
    expect(ids.indexOf("overlay")).toBeLessThan(ids.indexOf("whiteboard_eraser_preview"));
  });
});
