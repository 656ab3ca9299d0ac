/*
 * Checks for the web build before starting the one server the run shares, and returns a closure
 * that Playwright calls at the end to stop it.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { startServer, webDir } from "./support/server.js";

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(webDir, "index.html"))) {
    throw new Error("The web app is not built: run `npm run build:web` first.");
  }
  const server = await startServer();
  // Workers inherit the environment set here.
  process.env.E2E_BASE_URL = server.origin;
  return async () => {
    await server.stop();
  };
}
