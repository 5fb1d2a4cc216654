/*
 * Loads the configuration, builds the app from it and starts it, then hooks up the integrity
 * failure and the stop signals. An error in any of these steps ends in the last catch, which
 * prints it and exits with 1.
 */
import { buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildApp({ config });
  const url = await server.start();
  server.app.log.info(`Zumet server at ${url} (data in ${config.dataDir})`);
  // The data file is read for damage while the server already answers; a damaged one stops it.
  server.integrity.catch((error: unknown) => {
    server.app.log.error(error instanceof Error ? error.message : String(error));
    void server.shutdown().finally(() => process.exit(1));
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler as it fires, so repeating the signal during a stuck shutdown kills
    // the process.
    process.once(signal, () => {
      server.app.log.info(`${signal}: stopping`);
      void server.shutdown().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
