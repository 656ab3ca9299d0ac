import { useMemo, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  PointerType,
} from "react-native-gesture-handler";

import type { CanvasPointerEvent, CanvasPointerKind } from "./canvas_pointer";

export interface CanvasPointerInputProps {
  readonly onPointer: (event: CanvasPointerEvent) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

interface GestureSample {
  readonly x: number;
  readonly y: number;
  readonly pointerType: PointerType;
  readonly stylusData?: { readonly pressure: number } | undefined;
}

// A pan recognises one gesture, not single pointers: it follows its first finger, so a
// second finger never starts a stroke of its own. Gesture handler does not report a stylus's
// eraser end (no inverted stylus here) nor its pressure range (taken as 0..1), and moves
// arrive once per frame, without the samples in between.
function event(phase: CanvasPointerEvent["phase"], sample: GestureSample): CanvasPointerEvent {
  const kind: CanvasPointerKind =
    sample.pointerType === PointerType.STYLUS
      ? "stylus"
      : sample.pointerType === PointerType.MOUSE
        ? "mouse"
        : "touch";
  return {
    phase,
    pointerId: 0,
    x: sample.x,
    y: sample.y,
    kind,
    pressure: sample.stylusData?.pressure ?? 1,
    pressureMin: 0,
    pressureMax: 1,
  };
}

/** The drawing surface's pointer input on a device: gesture handler's pan and hover. */
export function CanvasPointerInput(props: CanvasPointerInputProps) {
  const { onPointer } = props;
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .averageTouches(false)
      .onBegin((e) => onPointer(event("down", e)))
      .onUpdate((e) => onPointer(event("move", e)))
      .onFinalize((e, success) => onPointer(event(success ? "up" : "cancel", e)));
    const hover = Gesture.Hover()
      .runOnJS(true)
      .onUpdate((e) => onPointer(event("hover", e)))
      .onFinalize((e) => onPointer(event("leave", e)));
    return Gesture.Simultaneous(pan, hover);
  }, [onPointer]);

  return (
    <GestureHandlerRootView style={props.style} testID={props.testID}>
      <GestureDetector gesture={gesture}>
        <View style={StyleSheet.absoluteFill} collapsable={false}>
          {props.children}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
