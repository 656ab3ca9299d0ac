/*
 * Takes one gesture holder through an idle clear, a stroke, an erasure and a final clear, counting
 * listener calls on the way.
 */
import { BrushProfiles, StrokePressureStrategy } from "../domain/brush_profile";
import { StrokePoint } from "../domain/whiteboard_models";
import {
  WhiteboardLiveErasure,
  WhiteboardLiveGesture,
  WhiteboardLiveStroke,
} from "./whiteboard_live_gesture";

describe("WhiteboardLiveGesture", () => {
  it("holds one gesture at a time and tells listeners of each change", () => {
    const gesture = new WhiteboardLiveGesture();
    let heard = 0;
    gesture.addListener(() => heard++);
    gesture.clear();
    expect(heard).toBe(0);
    const stroke = new WhiteboardLiveStroke(
      new StrokePoint(1, 2, 0.5),
      "#000000",
      6,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId("pencil"),
    );
    gesture.setStroke(stroke);
    stroke.points.push(new StrokePoint(3, 4, 0.5));
    // Points are appended by mutation, which the holder cannot notice, so handing over the same
    // stroke again is what announces the new point.
    gesture.setStroke(stroke);
    gesture.setErasure(new WhiteboardLiveErasure(new StrokePoint(0, 0, 1), 12));
    // The erasure has pushed the stroke out, and two stroke calls plus one erasure call make 3.
    expect([gesture.stroke, gesture.erasure?.radius, heard]).toEqual([undefined, 12, 3]);
    gesture.clear();
    expect([gesture.stroke, gesture.erasure, heard]).toEqual([undefined, undefined, 4]);
  });
});
