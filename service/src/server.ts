import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './app.js';
import { dataDir as dataDirOf, databaseIn, photosIn, removeData } from './data-dir.js';
import { DEMO_MEMBERS } from './db/demo.js';
import { vapidKeysFor } from './push/vapid.js';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = dataDirOf();
const appDist = process.env.VELMORA_APP_DIST ?? join(serviceDir, '..', 'app', 'dist');
// DATABASE_URL=postgres://…: the data on PostgreSQL (photos stay in the data folder).
const databaseUrl = process.env.DATABASE_URL || undefined;
// --fresh: the demo data as a first start seeds it, whatever was changed since.
if (process.argv.includes('--fresh')) {
  if (databaseUrl)
    console.warn('--fresh forgets SQLite data only: on PostgreSQL, start on an empty database.');
  else removeData(dataDir);
}
const sendDelay = Number(process.env.VELMORA_SEND_DELAY_MS);
/** A whole number from the environment, or nothing when it is unset or not one. */
function setting(name: string, min: number): number | undefined {
  const value = Number(process.env[name] ?? Number.NaN);
  return Number.isInteger(value) && value >= min ? value : undefined;
}
const imageWorkers = setting('VELMORA_IMAGE_WORKERS', 1);
const imageQueue = setting('VELMORA_IMAGE_QUEUE', 0);
const bodyTimeoutMs = setting('VELMORA_BODY_TIMEOUT_MS', 100);
const trustSettings = {
  newAccountDays: setting('VELMORA_NEW_ACCOUNT_DAYS', 0),
  interestsPerDay: setting('VELMORA_NEW_ACCOUNT_INTERESTS', 0),
  conversationsPerDay: setting('VELMORA_NEW_ACCOUNT_CONVERSATIONS', 0),
  reportsToHold: setting('VELMORA_REPORTS_TO_HOLD', 1),
  reportDays: setting('VELMORA_REPORT_DAYS', 1),
};
/** Comma-separated web view origins of the shells; Capacitor's defaults when unset. */
const shellOrigins = process.env.VELMORA_SHELL_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');

mkdirSync(dataDir, { recursive: true });
const app = await build({
  ...(databaseUrl ? { databaseUrl } : { dbFile: databaseIn(dataDir) }),
  photoDir: photosIn(dataDir),
  appDist,
  dev: process.env.VELMORA_DEV === '1',
  logger: process.env.VELMORA_QUIET !== '1',
  // The console's own stream: the log's "listening" line comes before the address printed below.
  ...(process.env.VELMORA_QUIET !== '1' ? { logStream: process.stdout } : {}),
  seed: true,
  vapid: vapidKeysFor(dataDir),
  googleClientId: process.env.GOOGLE_CLIENT_ID,
  grievanceOfficer: {
    name: process.env.VELMORA_GRIEVANCE_NAME,
    email: process.env.VELMORA_GRIEVANCE_EMAIL,
    address: process.env.VELMORA_GRIEVANCE_ADDRESS,
  },
  gateway: {
    keyId: process.env.RAZORPAY_KEY_ID,
    keySecret: process.env.RAZORPAY_KEY_SECRET,
    webhookSecret: process.env.RAZORPAY_WEBHOOK_SECRET,
  },
  ...(Number.isFinite(sendDelay) && sendDelay >= 0 ? { sendDelayMs: sendDelay } : {}),
  ...(imageWorkers !== undefined ? { imageWorkers } : {}),
  ...(imageQueue !== undefined ? { imageQueue } : {}),
  ...(bodyTimeoutMs !== undefined ? { bodyTimeoutMs } : {}),
  trust: Object.fromEntries(Object.entries(trustSettings).filter(([, v]) => v !== undefined)),
  ...(shellOrigins?.length ? { shellOrigins } : {}),
  // Development only (build ignores it otherwise): a push service on this machine, on any port.
  pushAllowLoopback: process.env.VELMORA_PUSH_ALLOW_LOOPBACK === '1',
});

// A clean stop: no new connections, the requests under way finish, then the database is
// checkpointed and closed (onClose). A second signal ends the process at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The stop failed:', error);
        process.exit(1);
      },
    );
  });
}

await app.listen({ host, port });
if (!app.config.dev) {
  console.warn('No SMS gateway is configured: one-time codes are not delivered (VELMORA_DEV=1 shows them).');
  if (!process.env.VELMORA_GRIEVANCE_EMAIL)
    console.warn(
      'No grievance officer is set (VELMORA_GRIEVANCE_NAME, _EMAIL, _ADDRESS): members see the development one.',
    );
}
const origin = `http://${host}:${port}`;
console.log(`Velmora is running: open ${origin}/`);
console.log('Demo members (sign in with "Login with Id and password" and tick the terms box):');
for (const m of DEMO_MEMBERS.slice(0, 2)) {
  console.log(
    `  ${m.name} (${m.gender}): member ID ${m.id} or ${m.velmoraId}, mobile ${m.phone}, password ${m.password}`,
  );
}
if (app.config.dev) {
  console.log(`One-time codes are printed here and listed at ${origin}/dev/outbox.`);
  if (!app.config.googleClientId) {
    console.log('Google: "Login with OTP", then "Sign in with Google" offers these two accounts.');
  }
}
