/*
 * Draws the eraser's ring at the latest pointer position, in the layout units of the area it
 * covers. It subscribes to the position source itself, so the ring can follow the pointer without
 * a render of its parent. While the position is undefined, the View stays but holds no ring.
 */
import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { Ellipse } from "react-native-svg";

import type { PointerPositionSource } from "./whiteboard_canvas_input";

/** The eraser's reach around the pointer: a ring over a light fill, ignoring touches. */
export function EraserPreview(props: {
  readonly position: PointerPositionSource;
  readonly rx: number;
  readonly ry: number;
  readonly ringColor: string;
  readonly fillColor: string;
}) {
  const { position } = props;
  // subscribe is passed without its object, so it must work unbound. Snapshots are compared by
  // identity: the source has to keep the same object until the position changes.
  const point = useSyncExternalStore(position.subscribe, () => position.value);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="whiteboard_eraser_preview">
      {point === undefined ? null : (
        <Svg width="100%" height="100%">
          <Ellipse
            testID="whiteboard_eraser_ring"
            cx={point.x}
            cy={point.y}
            rx={props.rx}
            ry={props.ry}
            fill={props.fillColor}
            stroke={props.ringColor}
            strokeWidth={1.5}
          />
        </Svg>
      )}
    </View>
  );
}
