import type { FastifyInstance } from "fastify";
import { applicationTables } from "../db/migrate.js";
import { ok } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import { apiPrefix, isApiPath } from "../http/web.js";
import type { RouteContext } from "./context.js";

export const testPrefix = `${apiPrefix}/test`;

interface SeenHeaders {
  readonly method: string;
  readonly path: string;
  readonly "x-device-id": string | null;
  readonly "x-app-code": string | null;
  readonly "x-profile-id": string | null;
  readonly authorization: boolean;
}

/**
 * Endpoints for browser and integration tests. Installed on the root instance because the header
 * recorder must see requests of every route module.
 */
export function installTestMode(app: FastifyInstance, { db }: RouteContext): void {
  let last: SeenHeaders | null = null;

  app.addHook("onRequest", async (request) => {
    const pathname = request.url.split("?", 1)[0] ?? "";
    // Preflights carry no identity headers and would hide the request that follows them.
    if (request.method === "OPTIONS" || !isApiPath(pathname)) return;
    if (pathname === testPrefix || pathname.startsWith(`${testPrefix}/`)) return;
    const identity = readIdentity(request);
    last = {
      method: request.method,
      path: pathname,
      "x-device-id": identity.deviceId ?? null,
      "x-app-code": identity.appCode ?? null,
      "x-profile-id": identity.profileId ?? null,
      authorization: request.headers.authorization !== undefined,
    };
  });

  app.register(
    async (test) => {
      test.post("/reset", async () => {
        db.transaction(() => {
          // Rows go in any order; foreign keys are checked once, at commit, when all are gone.
          db.pragma("defer_foreign_keys = ON");
          for (const table of applicationTables(db)) {
            db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
          }
        })();
        return ok(null);
      });

      test.get("/last-request-headers", async () => ok(last));
    },
    { prefix: testPrefix },
  );
}
