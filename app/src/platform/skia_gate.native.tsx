import { createElement, lazy, Suspense, useMemo } from "react";
import type { SkiaGateProps } from "./skia_gate_types";

/**
 * Phones link Skia into the app and the screen's module is in the bundle already: nothing
 * can fail to arrive, so there is no failure to show.
 */
export function SkiaGate<P extends object>(props: SkiaGateProps<P>) {
  const { getComponent } = props;
  const Screen = useMemo(() => lazy(getComponent), [getComponent]);
  return (
    <Suspense fallback={props.fallback}>{createElement(Screen, props.componentProps)}</Suspense>
  );
}
