import { readFileSync } from "node:fs";

// One source of truth for the version: the server package, released in step with the app.
export const serverVersion: string = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;
