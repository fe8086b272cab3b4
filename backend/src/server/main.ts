import { buildServer } from './app.js';
import { configFromEnv, timeoutsOf, withPort } from './config.js';
import { seedDemoCoolingBatch } from '../demo/cooling.js';
import { seedDemoReadings } from '../demo/readings.js';
import { closeWithin } from './shutdown.js';

function settings() {
  try {
    return configFromEnv();
  } catch (error) {
    // A setting missing or wrong: one line saying which, not a stack trace.
    console.error(`Corvala backend not started: ${(error as Error).message}`);
    process.exit(1);
  }
}

const config = settings();
const app = await buildServer(config);
if (process.env['DEMO_READINGS'] === '1') {
  // `npm start` asks for a day of readings, so that a demo's reports have something to show.
  await seedDemoReadings(app.db);
  // And a cooling batch under way, where the cooling log is on.
  if (config.extensions) {
    await seedDemoCoolingBatch(app.db);
  }
}
const address = await app.listen({ port: config.port, host: config.host });
const listening = app.server.address();
if (typeof listening === 'object' && listening !== null) {
  // PORT 0 picks a port only now; pictures must name it.
  config.publicUrl = withPort(config, listening.port);
}
const database = config.databaseUrl ? 'PostgreSQL' : 'SQLite';
console.log(`Corvala backend listening at ${address}/ (${database}, data in ${config.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    closeWithin(app, timeoutsOf(config).shutdownMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
