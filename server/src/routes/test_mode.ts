import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { isLoopbackHost } from "../http/loopback.js";
import { isBookContentTable } from "../books/catalogue.js";
import { playbackUrlTtlMs } from "../books/playback_signer.js";
import { isContentTable } from "../cultural/content_store.js";
import { applicationTables } from "../db/migrate.js";
import { findOperatorTarget, moduleKey, operatorMessages } from "../modules/operator.js";
import type { ModuleKey } from "../modules/repository.js";
import { ApiError, ok } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import { apiPrefix, isApiPath } from "../http/web.js";
import { format, type Text } from "../i18n/text.js";
import { moduleConfig } from "./app_modules.js";
import type { RouteContext } from "./context.js";

export const testPrefix = `${apiPrefix}/test`;

const testModeMessages = {
  host: {
    en: "test endpoints answer only requests addressed to a loopback host",
    zh: "测试接口只接受发往本机回环地址的请求",
  },
  json: {
    en: "test endpoints take a JSON body (Content-Type: application/json)",
    zh: "测试接口只接受 JSON 请求内容（Content-Type: application/json）",
  },
} as const satisfies Record<string, Text>;

const username = { type: "string", maxLength: 128 } as const;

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
export function installTestMode(app: FastifyInstance, context: RouteContext): void {
  const { storage, users, profiles, modules, sessions, hitStore, playbackLinks } = context;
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
      // A page on another site can post here (a form, or fetch without CORS), and a DNS name it
      // controls can point at 127.0.0.1. Such requests carry a foreign Host and cannot send
      // JSON without a preflight that CORS refuses.
      test.addHook("onRequest", async (request) => {
        if (!isLoopbackHost(request.hostname)) throw new ApiError(403, testModeMessages.host);
        const type = request.headers["content-type"]?.split(";", 1)[0]?.trim().toLowerCase();
        if (request.method === "POST" && type !== "application/json") {
          throw new ApiError(415, testModeMessages.json);
        }
      });

      test.post("/reset", async () => {
        // The poem and book content is shipped, not test data; the reset keeps it.
        const tables = (await applicationTables(storage)).filter(
          (t) => !isContentTable(t) && !isBookContentTable(t),
        );
        await storage.db.transaction().execute(async (trx) => {
          if (storage.engine === "postgres") {
            // One statement for all, so foreign keys between them do not matter.
            if (tables.length > 0)
              await sql`TRUNCATE ${sql.join(tables.map((t) => sql.id(t)))}`.execute(trx);
            return;
          }
          // Rows go in any order; foreign keys are checked once, at commit, when all are gone.
          await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
          for (const table of tables) await sql`DELETE FROM ${sql.id(table)}`.execute(trx);
        });
        // Otherwise failed sign-ins of earlier browser tests would lock out later ones.
        await hitStore.clear();
        playbackLinks.lifetimeMs = playbackUrlTtlMs;
        return ok(null);
      });

      // Lets a journey see a playback link expire under a playing page; until the next reset.
      test.post<{ Body: { lifetimeMs: number } }>(
        "/playback-link-lifetime",
        {
          schema: {
            body: {
              type: "object",
              required: ["lifetimeMs"],
              additionalProperties: false,
              properties: {
                lifetimeMs: { type: "integer", minimum: 1, maximum: playbackUrlTtlMs },
              },
            },
          },
        },
        async (request) => {
          playbackLinks.lifetimeMs = request.body.lifetimeMs;
          return ok({ lifetimeMs: playbackLinks.lifetimeMs });
        },
      );

      // The operator's "modules set/clear" for browser tests; null removes a setting.
      test.post<{
        Body: {
          username: string;
          profileId?: string | null;
          modules: Record<string, boolean | null>;
        };
      }>(
        "/modules",
        {
          schema: {
            body: {
              type: "object",
              required: ["username", "modules"],
              additionalProperties: false,
              properties: {
                username,
                profileId: { type: ["string", "null"], maxLength: 32 },
                modules: {
                  type: "object",
                  maxProperties: 16,
                  propertyNames: { maxLength: 32 },
                  additionalProperties: { type: ["boolean", "null"] },
                },
              },
            },
          },
        },
        async (request) => {
          const { username, profileId, modules: wanted } = request.body;
          const target = await findOperatorTarget(
            users,
            profiles,
            username,
            profileId ?? undefined,
          );
          const changes = new Map<ModuleKey, boolean | null>(
            Object.entries(wanted).map(([name, value]) => [moduleKey(name), value]),
          );
          await modules.apply(target.scope, changes);
          return ok(await moduleConfig(modules, profiles, target.user.id, profileId ?? undefined));
        },
      );

      test.post<{ Body: { username: string } }>(
        "/revoke-sessions",
        {
          schema: {
            body: {
              type: "object",
              required: ["username"],
              additionalProperties: false,
              properties: { username },
            },
          },
        },
        async (request) => {
          const user = await users.findByUsername(request.body.username);
          if (!user) {
            throw new ApiError(
              404,
              format(operatorMessages.userNotFound, { username: request.body.username }),
            );
          }
          return ok({ revoked: await sessions.revokeAllOfUser(user.id) });
        },
      );

      test.get("/last-request-headers", async () => ok(last));
    },
    { prefix: testPrefix },
  );
}
