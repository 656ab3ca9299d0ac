// Where the app's CanvasKit keeps its WebAssembly module: the copy Skia's web build loads.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function canvasKitWasmPath() {
  const appRequire = createRequire(path.join(root, "app", "package.json"));
  return path.join(
    path.dirname(appRequire.resolve("canvaskit-wasm/package.json")),
    "bin",
    "full",
    "canvaskit.wasm",
  );
}
