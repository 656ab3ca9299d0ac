/* eslint-disable @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS */
// Component-test environment with the real CanvasKit loaded, for the drawing tests: the Skia
// module is mapped to test/skia_node.ts, which builds its API over this instance.
const ReactNativeEnvironment = require(require("jest-expo/ios/jest-preset").testEnvironment);
const CanvasKitInit = require("canvaskit-wasm/bin/full/canvaskit");

let canvasKit;

module.exports = class SkiaEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    // One instance per worker: loading the WebAssembly takes about 150 ms.
    canvasKit ??= await CanvasKitInit({});
    this.global.CanvasKit = canvasKit;
  }
};
