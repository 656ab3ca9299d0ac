import { buildApp } from "./app.js";
import { loadConfig } from "./config.js";
import { ensureWritableDir, openStorage } from "./db/database.js";
import { migrate } from "./db/migrate.js";

async function main(): Promise<void> {
  const config = loadConfig();
  // Blobs live in DATA_DIR whichever database is used; a read-only folder fails here, by name.
  ensureWritableDir(config.dataDir);
  const storage = await openStorage({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });
  if (config.databaseUrl !== undefined && !process.env.TOKEN_SEAL_KEY) {
    console.warn(
      "TOKEN_SEAL_KEY is not set: every server process sharing this database must have the " +
        "same one, or a refresh token spent on two of them at once fails on one.",
    );
  }
  let app;
  try {
    await migrate(storage);
    app = buildApp(config, storage);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close();
    await storage.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  const origin = `${config.tls ? "https" : "http"}://${host}:${port}`;
  console.log(`Tallo Wen server listening on ${origin} (API at ${origin}/api/v1)`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the operator does not want to wait for open requests.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal} received, shutting down`);
    // New requests get 503 and in-flight ones may finish; after the grace period their
    // connections are cut so that the database is closed and the process ends in bounded time.
    const cut = setTimeout(
      () => app.server.closeAllConnections(),
      config.shutdownGraceSeconds * 1000,
    );
    app
      .close()
      .then(() => storage.close())
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      })
      .finally(() => clearTimeout(cut));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
  process.exit(1);
});
