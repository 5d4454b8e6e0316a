/*
 * Starts the API process: it reads the settings, opens the database, seeds it on request, then
 * builds the server around that one engine and listens. The steps run strictly in order through
 * top-level awaits, and the engine stays open until the app's close hook closes it. Command-line
 * flags decide whether demo data is loaded, whether the process stops right after that, and
 * whether the demo accounts are listed.
 */
import { loadConfig } from './config.ts';
import { buildServer } from './app.ts';
import { describeStorageFault } from './db/database.ts';
import type { Engine } from './db/engine.ts';
import { openEngine } from './db/open.ts';
import { seedDemoOrders } from './db/seed/activity-demo.ts';
import { everyDemoAccount, isEmpty, seedDemoData } from './db/seed/demo-data.ts';

// Settings come from the environment (see README); stdout carries exactly one line, the address.
const args = new Set(process.argv.slice(2));
const config = loadConfig();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST?.trim() || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number (0 picks a free one).');
  process.exit(1);
}

// a database that cannot be opened or written stops the start with one line, not a stack trace
function storageFault(error: unknown): never {
  const line = config.databaseUrl ? null : describeStorageFault(error, config.databaseFile);
  if (!line) throw error;
  console.error(line);
  process.exit(1);
}

/**
 * Assigned inside the try; storageFault returns never, so the code after the catch can count on an
 * open engine.
 */
let sql: Engine;
try {
  sql = await openEngine(config);
  // Loading depends on isEmpty, so a restart with --seed does not load the demo data a second
  // time.
  if ((args.has('--seed') || args.has('--seed-only')) && (await isEmpty(sql))) {
    await seedDemoData(sql, config);
    await seedDemoOrders(sql);
    // the PostgreSQL address may carry a password: it is not printed
    console.error(
      `Demo data loaded into ${config.databaseUrl ? 'the PostgreSQL database' : config.databaseFile}.`,
    );
  }
} catch (error) {
  storageFault(error);
}
if (args.has('--seed-only')) {
  await sql.close();
  process.exit(0);
}

const level = process.env.LOG_LEVEL?.trim() || 'warn';
const app = await buildServer({
  config,
  sql,
  logger: level === 'silent' ? false : { level, stream: process.stderr },
});
app.addHook('onClose', async () => sql.close());

await app.listen({ port, host });
const address = app.server.address();
/**
 * With PORT=0 the system picks the port, so the printed number comes from the bound socket, not
 * from the setting.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`tamu-server listening on http://${host}:${actualPort}\n`);

if (args.has('--print-demo-accounts')) {
  const lines = everyDemoAccount(config).map(
    (a) => `  ${a.role.padEnd(8)} ${a.email}  /  ${a.phone}  mot de passe : ${a.password}`,
  );
  console.error(`Comptes de démonstration :\n${lines.join('\n')}`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored while the first close is still running.
    if (closing) return;
    closing = true;
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
