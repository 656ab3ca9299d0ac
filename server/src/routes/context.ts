import type { FastifyPluginAsync } from "fastify";
import { Authenticator } from "../auth/guard.js";
import { LoginRateLimiter } from "../auth/rate_limit.js";
import { SessionStore } from "../auth/sessions.js";
import { UserRepository } from "../auth/users.js";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import { ModuleRepository } from "../modules/repository.js";
import { ChildProfileRepository } from "../profiles/repository.js";

/** What every route module gets; later modules add their repositories here. */
export interface RouteContext {
  readonly config: Config;
  readonly db: Db;
  readonly clock: Clock;
  readonly users: UserRepository;
  readonly sessions: SessionStore;
  readonly auth: Authenticator;
  readonly loginLimiter: LoginRateLimiter;
  readonly profiles: ChildProfileRepository;
  readonly modules: ModuleRepository;
}

export function createRouteContext(config: Config, db: Db, clock: Clock): RouteContext {
  const sessions = new SessionStore(db, clock, config);
  return {
    config,
    db,
    clock,
    users: new UserRepository(db),
    sessions,
    auth: new Authenticator(sessions),
    loginLimiter: new LoginRateLimiter(clock, config.loginRateLimit),
    profiles: new ChildProfileRepository(db, clock),
    modules: new ModuleRepository(db),
  };
}

/** A route module: a Fastify plugin registered under /api/v1. */
export type ApiRoutes = FastifyPluginAsync<RouteContext>;
