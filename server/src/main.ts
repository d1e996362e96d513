import { startServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const service = await startServer(settings);
const jobs = (service.db.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number }).n;
console.log(
  `Quelvoria service on ${service.url}/api/v1 (database ${settings.dbPath}, ${jobs} jobs)`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
