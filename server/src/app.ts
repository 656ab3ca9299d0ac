import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { type Clock, systemClock } from "./clock.js";
import { type Config, ConfigError, isLoopbackHost } from "./config.js";
import type { Storage } from "./db/database.js";
import { errorHandler, formatValidationErrors } from "./http/envelope.js";
import { apiPrefix, registerWebApp } from "./http/web.js";
import { createRouteContext, startSweeping } from "./routes/context.js";
import { apiRoutes } from "./routes/index.js";
import { installTestMode } from "./routes/test_mode.js";

// The Expo dev server (any port on this machine) calls the API from another origin.
const devOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export interface AppOptions {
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

  const app = Fastify({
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
    schemaErrorFormatter: formatValidationErrors,
  });

  const context = createRouteContext(config, storage, options.clock ?? systemClock);
  app.setErrorHandler(errorHandler);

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
    allowedHeaders: ["Authorization", "Content-Type", "X-Device-Id", "X-App-Code", "X-Profile-Id"],
    maxAge: 600,
  });

  if (config.testMode) installTestMode(app, context);

  app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes, context);
    },
    { prefix: apiPrefix },
  );

  app.register((web) => registerWebApp(web, config.webDir));

  return app;
}
