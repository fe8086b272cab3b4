import path from 'node:path';
import { configFromEnv } from './config.js';
import { DATABASE_FILE, openDatabase } from './db.js';
import { verifyAllChains } from './record-chain.js';

// `npm run verify-records`: recomputes every location's record chain of the configured database
// and names the first record of each that no longer matches. Exits 1 when any chain is broken.
const config = configFromEnv();
const db = await openDatabase(
  config.databaseUrl
    ? { url: config.databaseUrl, poolSize: 1 }
    : { file: path.join(config.dataDir, DATABASE_FILE) },
);
try {
  const chains = await verifyAllChains(db);
  for (const chain of chains) {
    const broken = chain.FirstBroken;
    console.log(
      broken === null
        ? `${chain.Location}: ${chain.Records} records verify; last hash ${chain.LastHash}`
        : `${chain.Location}: broken at record ${broken.Seq} of the chain` +
            `${broken.Id === null ? '' : ` (${broken.Kind} id ${broken.Id})`}: ${broken.Reason}`,
    );
  }
  if (chains.length === 0) {
    console.log('No records yet.');
  }
  process.exitCode = chains.every((chain) => chain.Verifies) ? 0 : 1;
} finally {
  await db.destroy();
}
