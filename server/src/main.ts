import { buildApp } from "./app.js";
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { migrate } from "./db/migrate.js";

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  let app;
  try {
    migrate(db);
    app = buildApp(config, db);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  const origin = `http://${host}:${port}`;
  console.log(`Tallo Wen server listening on ${origin} (API at ${origin}/api/v1)`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the operator does not want to wait for open requests.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal} received, shutting down`);
    app
      .close()
      .then(() => db.close())
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
  process.exit(1);
});
