import { useCallback, useEffect, useRef, type ReactNode } from "react";
import {
  View,
  type PointerEvent as RNPointerEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import type { CanvasPointerEvent } from "./canvas_pointer";
import { canvasPointerEvents, type DomPointerLike } from "./canvas_pointer_dom";

export interface CanvasPointerInputProps {
  readonly onPointer: (event: CanvasPointerEvent) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

type Phase = Parameters<typeof canvasPointerEvents>[0];

/**
 * The drawing surface's pointer input in the browser: DOM pointer events with the device kind,
 * pen pressure and the pen's eraser end. The pointer is captured at down, so a stroke that
 * leaves the surface still ends here, and the browser's own touch panning is off.
 */
export function CanvasPointerInput(props: CanvasPointerInputProps) {
  const ref = useRef<View>(null);
  const { onPointer } = props;

  useEffect(() => {
    // react-native-web renders a View as a DOM element and hands it out as the ref.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    element.style.touchAction = "none";
    element.style.userSelect = "none";
    element.style.setProperty("-webkit-user-select", "none");
    element.style.setProperty("-webkit-touch-callout", "none");
  }, []);

  const handler = useCallback(
    (phase: Phase) => (event: RNPointerEvent) => {
      const dom = event.nativeEvent as unknown as PointerEvent & DomPointerLike;
      const element = event.currentTarget as unknown as HTMLElement;
      if (phase === "down") {
        try {
          element.setPointerCapture(dom.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its events still arrive.
        }
      }
      const origin = element.getBoundingClientRect();
      for (const pointer of canvasPointerEvents(phase, dom, origin)) onPointer(pointer);
    },
    [onPointer],
  );

  return (
    <View
      ref={ref}
      testID={props.testID}
      style={props.style}
      onPointerDown={handler("down")}
      onPointerMove={handler("move")}
      onPointerUp={handler("up")}
      onPointerCancel={handler("cancel")}
      onPointerLeave={handler("leave")}
    >
      {props.children}
    </View>
  );
}
