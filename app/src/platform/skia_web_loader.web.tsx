import { WithSkiaWeb } from "@shopify/react-native-skia/lib/module/web";
import type { ComponentType, ReactNode } from "react";

/**
 * Where the build put canvaskit.wasm: a content-hashed name the entry page carries in a meta
 * tag (tools/finish_web_build.mjs), so browsers keep it for a year and fetch a new one only
 * with a new CanvasKit. Without the tag (a development server) it is looked for at the root.
 */
export function canvasKitWasmUrl(): string {
  const named = document.querySelector<HTMLMetaElement>('meta[name="tallowen-canvaskit"]');
  return named?.content || "/canvaskit.wasm";
}

export default function SkiaWebLoader(props: {
  readonly getComponent: () => Promise<{ default: ComponentType<object> }>;
  readonly componentProps: object;
  readonly fallback: ReactNode;
}) {
  return (
    <WithSkiaWeb
      getComponent={props.getComponent}
      componentProps={props.componentProps}
      fallback={props.fallback}
      opts={{ locateFile: (file) => (file.endsWith(".wasm") ? canvasKitWasmUrl() : file) }}
    />
  );
}
