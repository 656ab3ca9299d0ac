/*
 * Builds the services that route modules share and runs their periodic clean-up.
 * createRouteContext wires one instance of each from the configuration, storage and clock, and the
 * resulting context is handed to each route plugin as its options. Several services lean on the
 * same objects: the limiters count in one hit store, the authenticator reads the same sessions the
 * context exposes, and image tasks use the same uploads. startSweeping then works on a finished
 * context, and the function it returns has to be called at shutdown.
 */
import type { FastifyPluginAsync } from "fastify";
import { Authenticator } from "../auth/guard.js";
import { PasswordHasher } from "../auth/passwords.js";
import {
  DatabaseHitStore,
  type HitStore,
  LoginRateLimiter,
  MemoryHitStore,
  RegisterRateLimiter,
} from "../auth/rate_limit.js";
import { Sealer } from "../auth/seal.js";
import { SessionStore } from "../auth/sessions.js";
import { UserRepository } from "../auth/users.js";
import { type BlobStore, FileBlobStore } from "../blobs/store.js";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db, Storage } from "../db/database.js";
import { DailyStore, ReadingStore, SettingsStore } from "../cultural/child_store.js";
import { EventRateLimiter } from "../cultural/event_limit.js";
import { CulturalLibrary } from "../cultural/library.js";
import { HealthCheck } from "../db/health.js";
import { PlaybackLinkWindow } from "../books/playback_signer.js";
import { ModuleRepository } from "../modules/repository.js";
import { ChildProfileRepository } from "../profiles/repository.js";
import path from "node:path";
import { HttpImageProvider } from "../ai/http_provider.js";
import { LocalStylizeProvider } from "../ai/local_provider.js";
import type { ImageProvider } from "../ai/provider.js";
import { AiTaskService, type TaskServiceOptions } from "../ai/tasks.js";
import { WhiteboardRepository } from "../whiteboards/repository.js";
import { UploadStore } from "../whiteboards/uploads.js";

/** What every route module gets; later modules add their repositories here. */
export interface RouteContext {
  readonly config: Config;
  readonly storage: Storage;
  /**
   * The same object as storage.db, repeated so that modules needing only queries can skip the
   * storage.
   */
  readonly db: Db;
  /**
   * Time is read through this instead of Date.now, so that a test can set it for all services at
   * once.
   */
  readonly clock: Clock;
  readonly users: UserRepository;
  readonly sessions: SessionStore;
  readonly auth: Authenticator;
  readonly loginLimiter: LoginRateLimiter;
  readonly registerLimiter: RegisterRateLimiter;
  /**
   * Shared by the login, register and event limiters, so their keys live side by side in one
   * store.
   */
  readonly hitStore: HitStore;
  readonly hasher: PasswordHasher;
  readonly profiles: ChildProfileRepository;
  readonly modules: ModuleRepository;
  readonly blobs: BlobStore;
  readonly health: HealthCheck;
  readonly library: CulturalLibrary;
  readonly readingStore: ReadingStore;
  readonly dailyStore: DailyStore;
  readonly settingsStore: SettingsStore;
  readonly eventLimiter: EventRateLimiter;
  readonly whiteboards: WhiteboardRepository;
  readonly uploads: UploadStore;
  readonly aiTasks: AiTaskService;
  /**
   * Holds the lifetime that the books route reads each time it makes a playback link.
   */
  readonly playbackLinks: PlaybackLinkWindow;
}

/** Replacements for tests: an image provider, and stages to hold tasks at. */
export interface ContextOptions {
  readonly aiProvider?: ImageProvider;
  readonly aiTaskOptions?: TaskServiceOptions;
}

// Bounds of the in-memory counters: far above what one server sees from honest clients.
const memoryHitLimits = { maxKeys: 50_000, maxHitsPerKey: 64 };

export function createRouteContext(
  config: Config,
  storage: Storage,
  clock: Clock,
  options: ContextOptions = {},
): RouteContext {
  // Construction order follows dependency: blobs before uploads, uploads before aiTasks, sealer
  // before sessions, and sessions before auth.
  const { db } = storage;
  const blobs = new FileBlobStore(path.join(config.dataDir, "blobs"));
  const uploads = new UploadStore(db, blobs, clock);
  // A provider passed in the options wins, then an HTTP one if its settings exist; otherwise
  // images are made by the local provider.
  const provider =
    options.aiProvider ??
    (config.ai.http ? new HttpImageProvider(config.ai.http) : new LocalStylizeProvider());
  const sealer = new Sealer(config.secrets.sealKey);
  const sessions = new SessionStore(db, clock, config, sealer, storage.engine);
  // On PostgreSQL several processes may serve one database, and must count together.
  const hitStore: HitStore =
    storage.engine === "postgres" ? new DatabaseHitStore(db) : new MemoryHitStore(memoryHitLimits);
  return {
    config,
    storage,
    db,
    clock,
    users: new UserRepository(db),
    sessions,
    auth: new Authenticator(sessions),
    loginLimiter: new LoginRateLimiter(hitStore, clock, config.loginRateLimit),
    registerLimiter: new RegisterRateLimiter(hitStore, clock, config.registerRateLimit),
    hitStore,
    hasher: new PasswordHasher(config.passwordHashing),
    profiles: new ChildProfileRepository(db, clock),
    modules: new ModuleRepository(db),
    blobs,
    health: new HealthCheck(storage, config.dataDir),
    library: new CulturalLibrary(storage),
    readingStore: new ReadingStore(db),
    dailyStore: new DailyStore(db),
    settingsStore: new SettingsStore(db),
    eventLimiter: new EventRateLimiter(hitStore, clock),
    whiteboards: new WhiteboardRepository(db, clock),
    uploads,
    aiTasks: new AiTaskService(db, uploads, provider, config.ai, clock, options.aiTaskOptions),
    playbackLinks: new PlaybackLinkWindow(),
  };
}

const sweepEveryMs = 30_000;

/**
 * Deletes expired tokens, closed reuse windows and old rate-limit events on a timer that does
 * not keep the process alive; answers the function that stops it.
 */
export function startSweeping(
  context: RouteContext,
  onError: (error: unknown) => void,
): () => void {
  // Set while a sweep is under way. With a tick each 30 seconds and a sweep taking 70, the two
  // ticks in between return at once.
  let running = false;
  const timer = setInterval(() => {
    // A slow database must not pile sweeps up.
    if (running) return;
    running = true;
    // Promise.all rejects at the first failure, so onError hears at most one error per sweep. The
    // flag is cleared in finally, after success and failure alike; otherwise one error would end
    // sweeping for good. onError itself should not throw, as nothing catches after it.
    Promise.all([
      context.sessions.sweep(),
      context.loginLimiter.sweep(),
      context.registerLimiter.sweep(),
      context.eventLimiter.sweep(),
    ])
      .catch(onError)
      .finally(() => (running = false));
  }, sweepEveryMs);
  // Without this the pending timer alone would keep the process from exiting.
  timer.unref();
  // Stops further ticks, but does not wait for a sweep already under way.
  return () => {
    clearInterval(timer);
    context.loginLimiter.release();
  };
}

/** A route module: a Fastify plugin registered under /api/v1. */
export type ApiRoutes = FastifyPluginAsync<RouteContext>;
