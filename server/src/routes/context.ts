import type { FastifyPluginAsync } from "fastify";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";

/** What every route module gets; later modules add their repositories here. */
export interface RouteContext {
  readonly config: Config;
  readonly db: Db;
}

/** A route module: a Fastify plugin registered under /api/v1. */
export type ApiRoutes = FastifyPluginAsync<RouteContext>;
