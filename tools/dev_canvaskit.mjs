// Puts canvaskit.wasm in app/public/ for the development web server, which serves that folder
// at the root, where the drawing screens look for it without the export's meta tag. Not kept
// in git; the export leaves it out of the build (tools/finish_web_build.mjs).
import { copyFileSync, existsSync, statSync } from "node:fs";
import path from "node:path";
import { canvasKitWasmPath, root } from "./canvaskit_wasm.mjs";

const source = canvasKitWasmPath();
const target = path.join(root, "app", "public", "canvaskit.wasm");
if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
  copyFileSync(source, target);
}
