// The drawing engine for benchmarks under Node: the real CanvasKit, with the app's Skia module
// resolved to the Node build the drawing tests use (test/skia_node.ts).
import Module from "node:module";
import path from "node:path";
import type { CanvasKit } from "canvaskit-wasm";

type Resolve = (request: string, ...rest: unknown[]) => string;

/** Loads CanvasKit; import drawing code only after this resolved. */
export async function loadSkia(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- CanvasKit ships CommonJS only
  const init = require("canvaskit-wasm/bin/full/canvaskit") as () => Promise<CanvasKit>;
  (globalThis as { CanvasKit?: CanvasKit }).CanvasKit = await init();
  const shim = path.join(__dirname, "..", "test", "skia_node.ts");
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    return resolve.call(this, request === "@shopify/react-native-skia" ? shim : request, ...rest);
  };
}
