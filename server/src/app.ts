import cors from "@fastify/cors";
import Fastify, {
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import type { Server as HttpsServer } from "node:https";
import { type Clock, systemClock } from "./clock.js";
import { type Config, ConfigError } from "./config.js";
import { isLoopbackHost } from "./http/loopback.js";
import type { Storage } from "./db/database.js";
import { clientErrorHandler } from "./http/client_error.js";
import {
  envelopeMessages,
  errorHandler,
  formatValidationErrors,
  sendFailure,
} from "./http/envelope.js";
import { defaultBodyLimit, installJsonParser } from "./http/json_body.js";
import { installSecurityHeaders } from "./http/security.js";
import { readTlsFiles } from "./http/tls.js";
import { buildValidator } from "./http/validation.js";
import { apiPrefix, registerWebApp } from "./http/web.js";
import { type ContextOptions, createRouteContext, startSweeping } from "./routes/context.js";
import { apiRoutes } from "./routes/index.js";
import { installTestMode } from "./routes/test_mode.js";

// The Expo dev server (any port on this machine) calls the API from another origin.
const devOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** A whole request, headers and body, must arrive within this; a stalled one holds a socket. */
const requestTimeoutMs = 30_000;

export interface AppOptions extends ContextOptions {
  readonly clock?: Clock;
}

export function buildApp(
  config: Config,
  storage: Storage,
  options: AppOptions = {},
): FastifyInstance {
  if (config.testMode && !isLoopbackHost(config.host)) {
    throw new ConfigError(`test mode is only allowed on a loopback host, not ${config.host}`);
  }

  const serverOptions: FastifyServerOptions = {
    logger:
      config.logLevel === undefined
        ? false
        : {
            level: config.logLevel,
            redact: {
              paths: ["req.headers.authorization", "req.headers.cookie"],
              censor: "[redacted]",
            },
          },
    bodyLimit: defaultBodyLimit,
    requestTimeout: requestTimeoutMs,
    // Fastify's own 503 while closing is not an envelope; the hook below answers instead.
    return503OnClosing: false,
    clientErrorHandler,
    // A malformed path (broken percent-encoding) is refused before routing, outside the handler.
    frameworkErrors: errorHandler,
    schemaController: { compilersFactory: { buildValidator } },
    schemaErrorFormatter: formatValidationErrors,
  };
  // Fastify types an HTTPS instance by its raw server; routes and hooks do not depend on it.
  const app = (config.tls
    ? Fastify({
        ...serverOptions,
        https: readTlsFiles(config.tls),
      } as FastifyHttpsOptions<HttpsServer>)
    : Fastify(serverOptions)) as unknown as FastifyInstance;

  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!closing) return;
    reply.header("connection", "close");
    return sendFailure(request, reply, 503, envelopeMessages.closing);
  });
  // A request that began before the shutdown would otherwise keep its connection alive, and
  // the shutdown waiting for it, until the keep-alive timeout.
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });

  const context = createRouteContext(config, storage, options.clock ?? systemClock, options);
  app.setErrorHandler(errorHandler);
  installJsonParser(app);
  installSecurityHeaders(app, { tls: config.tls !== undefined });

  let stopSweeping: (() => void) | undefined;
  app.addHook("onReady", async () => {
    stopSweeping = startSweeping(context, (error) =>
      app.log.error({ err: error }, "sweeping expired rows failed"),
    );
  });
  app.addHook("onClose", async () => stopSweeping?.());

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && devOrigin.test(origin)),
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: [
      "Authorization",
      "Content-Type",
      "Accept-Language",
      "X-Device-Id",
      "X-App-Code",
      "X-Profile-Id",
    ],
    maxAge: 600,
  });

  if (config.testMode) installTestMode(app, context);

  app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes, context);
    },
    { prefix: apiPrefix },
  );

  app.register((web) =>
    registerWebApp(web, config.webDir, { precompressed: config.webPrecompressed }),
  );

  return app;
}
