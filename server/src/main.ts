/*
 * Starts the service with settings from the environment, logs its URL, database and job count, and
 * closes it on SIGINT or SIGTERM.
 */
import { startServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const service = await startServer(settings);
const jobs = await service.db.value<number>('SELECT COUNT(*) AS n FROM jobs');
// Never the address itself: it may carry a password.
const store = settings.databaseUrl
  ? `PostgreSQL ${new URL(settings.databaseUrl).host}${new URL(settings.databaseUrl).pathname}`
  : settings.dbPath;
console.log(`Quelvoria service on ${service.url}/api/v1 (database ${store}, ${jobs} jobs)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during the close exits at once with code 1, so a hanging close can be cut
    // short.
    if (stopping) process.exit(1);
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
