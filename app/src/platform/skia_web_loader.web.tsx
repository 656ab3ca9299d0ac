import { LoadSkiaWeb } from "@shopify/react-native-skia/lib/module/web/LoadSkiaWeb";
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

/**
 * Where the build put canvaskit.wasm: a content-hashed name the entry page carries in a meta
 * tag (tools/finish_web_build.mjs), so browsers keep it for a year and fetch a new one only
 * with a new CanvasKit. Without the tag (a development server) it is looked for at the root.
 */
export function canvasKitWasmUrl(): string {
  const named = document.querySelector<HTMLMetaElement>('meta[name="tallowen-canvaskit"]');
  return named?.content || "/canvaskit.wasm";
}

// CanvasKit's loader alone, not Skia's WithSkiaWeb: that one imports Skia modules the drawing
// chunk holds too, which would hoist them into the chunk every on-demand route waits for.
export default function SkiaWebLoader(props: {
  readonly getComponent: () => Promise<{ default: ComponentType<object> }>;
  readonly componentProps: object;
  readonly fallback: ReactNode;
}) {
  const { getComponent } = props;
  // Once per mount: the gate hands over a fresh loader on every render.
  const [Screen] = useState(() =>
    lazy(async () => {
      await LoadSkiaWeb({
        locateFile: (file: string) => (file.endsWith(".wasm") ? canvasKitWasmUrl() : file),
      });
      return getComponent();
    }),
  );
  return (
    <Suspense fallback={props.fallback}>{createElement(Screen, props.componentProps)}</Suspense>
  );
}
