import path from "node:path";
import { fileURLToPath } from "node:url";
import { startReferenceServer, type ReferenceServer } from "../../tools/reference_server.cjs";

const here = path.dirname(fileURLToPath(import.meta.url));
export const webDir = path.resolve(here, "../../app/dist");

/** The reference server in test mode on a free loopback port, serving the exported web app. */
export function startServer(env: Record<string, string> = {}): Promise<ReferenceServer> {
  return startReferenceServer({ WEB_DIR: webDir, ...env });
}
