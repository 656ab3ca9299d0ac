/*
 * Runs the journeys in headless Chromium at a phone-sized viewport, against the server that the
 * global setup starts.
 */
import { defineConfig } from "@playwright/test";
import { findChromium, isRoot } from "./support/chromium.js";

/**
 * One worker, since the `api` fixture resets the shared server before a journey and would wipe the
 * data of another running beside it.
 */
export default defineConfig({
  testDir: "tests",
  outputDir: "test-results",
  globalSetup: "./global_setup.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: "list",
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      chromiumSandbox: !isRoot,
      executablePath: findChromium(),
      // This machine's network is closed: keep Chromium from calling home at start.
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
