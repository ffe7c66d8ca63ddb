import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import { RESERVED_PATHS } from '@velmora/protocol';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import './context.js';
import {
  DEFAULT_TRUST,
  type GoogleKey,
  type GrievanceOfficer,
  type OutboxEntry,
  type TrustSettings,
} from './context.js';
import { forgetExpired, migrate } from './db/database.js';
import { PagePositions } from './db/page-positions.js';
import { createRepositories } from './db/repositories.js';
import { inProcessEventBus, type EventBus } from './events/bus.js';
import { seedIfEmpty } from './db/seed.js';
import type { OnQuery } from './db/sqlite.js';
import { openStore, optimize } from './db/store.js';
import { postgresEventBus } from './events/postgres-bus.js';
import { noStoreUnlessSet, serveAppFiles } from './http/app-files.js';
import { HttpError } from './http/errors.js';
import { operationOf } from './http/operation.js';
import { protocolCatalogue } from './http/protocol-doc.js';
import { closeStalledBodies } from './http/slow-bodies.js';
import { gatewayOf } from './features/plans/index.js';
import type { GatewaySettings, PaymentGateway } from './features/plans/index.js';
import { fetchGoogleKeys } from './features/signin/index.js';
import { imageQueue } from './features/photos/index.js';
import { DEFAULT_SHELL_ORIGINS, loadSession, SESSION_HEADER } from './http/session.js';
import type { ModeMap } from './http/modes.js';
import { modeFamilies, routeModules, v1Features } from './routes.js';
import { systemLookup, type PushLookup, type PushPolicy } from './push/address.js';
import { httpsPushTransport, type PushTransport } from './push/transport.js';
import { newVapidKeys } from './push/vapid.js';
import type { VapidKeys } from './push/vapid.js';
import { withWebPush } from './push/web-push.js';
import { folderPhotoStore, type PhotoStore } from './storage/photo-store.js';
import { RankedLists } from './features/matching/index.js';
import type { V1Feature } from './http/v1-feature.js';
import { v1Routes } from './http/v1.js';

export type BuildOptions = {
  /** SQLite file; a private database when neither it nor `databaseUrl` is given (see `openStore`). */
  dbFile?: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; instances on one share it. */
  databaseUrl?: string;
  /** Folder of the stored photos; a fresh temporary folder when absent. */
  photoDir?: string;
  /** Where photo files are kept, in place of the folder (instances on one database share one). */
  photoStore?: PhotoStore;
  /** Folder of the built app served at "/"; nothing is served there when absent. */
  appDist?: string;
  /** Development stand-ins (outbox, dev Google tokens). */
  dev?: boolean;
  /** Request log on stdout. */
  logger?: boolean;
  /** Request log into this stream instead (tests read it). */
  logStream?: Writable;
  /** Seed the demo data when the database holds no member. */
  seed?: boolean;
  clock?: () => Date;
  googleClientId?: string;
  googleKeys?: () => Promise<GoogleKey[]>;
  sendDelayMs?: number;
  /** Where a development code goes besides /dev/outbox; the console by default. */
  onOutbox?: (entry: OutboxEntry) => void;
  /** The SendActivity / RetrieveData modes served: every feature's unless a test hands its own. */
  modes?: readonly ModeMap[];
  /** The features served under /v1/: every one the service has unless a test hands its own. */
  v1Features?: readonly V1Feature[];
  /** Where live events travel: PostgreSQL's LISTEN/NOTIFY there, else one in-process bus. */
  events?: EventBus;
  /** The keys Web Push messages are signed with; a new pair for this run when absent. */
  vapid?: VapidKeys;
  /** Resolves push services' host names (the system's resolver unless a test hands a table). */
  pushLookup?: PushLookup;
  /**
   * Delivers push messages: HTTPS to public addresses of `pushLookup`'s only, unless a test
   * hands its own (a recorder, or `httpsPushTransport` trusting its stand-in's certificate).
   */
  pushTransport?: PushTransport;
  /** With `dev`: a literal loopback address on any port counts as a push service (test stand-ins). */
  pushAllowLoopback?: boolean;
  /** How often an open event stream is kept alive and its session checked (25 s unless told). */
  eventHeartbeatMs?: number;
  /** Photos decoded at once (2 unless told). */
  imageWorkers?: number;
  /** Told every statement run on the database, with its values. */
  onQuery?: OnQuery;
  /** Uploads waiting for decoding before the next is refused with 503 (128 unless told). */
  imageQueue?: number;
  /** How long a request body may stall or trickle (under 1 KB/s) before its connection closes (30 s). */
  bodyTimeoutMs?: number;
  /** The payment gateway's key and secrets; none: development orders, no webhook. */
  gateway?: GatewaySettings;
  /** Opens the checkout's orders instead of the gateway's order API (tests hand a stand-in). */
  paymentGateway?: PaymentGateway;
  /** The grievance officer's name, e-mail and postal address; development ones where left out. */
  grievanceOfficer?: Partial<GrievanceOfficer>;
  /** The daily limits of new accounts and the reports that hold a profile (DEFAULT_TRUST where left out). */
  trust?: Partial<TrustSettings>;
  /** Web view origins of the shells (Capacitor's Android and iOS defaults unless told). */
  shellOrigins?: readonly string[];
};

/** Named on the grievance page until the real officer is set (VELMORA_GRIEVANCE_*). */
export const DEVELOPMENT_OFFICER: GrievanceOfficer = {
  name: 'Grievance Officer (development)',
  email: 'grievance@velmora.in',
  address: 'Velmora, 4th Floor, Infopark Phase 1, Kakkanad, Kochi 682042, Kerala, India',
};

/** An upload's reserved place still hidden after this long was cut off by a stop. */
const UNFINISHED_UPLOAD_MS = 3600 * 1000;

/** Largest JSON body; the photo upload has a limit of its own. */
const JSON_BODY_LIMIT = 64 * 1024;

/** Request URLs carry passwords and one-time codes in their queries: only the path is logged. */
const pathOnly = (url: string) => url.split('?')[0] ?? '';

/** Whether a GET of `url` that matched no route or file is answered with the app's index.html. */
function isAppPath(url: string): boolean {
  const path = pathOnly(url);
  return !RESERVED_PATHS.some((r) => path === r || path.startsWith(`${r}/`));
}

function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  if (!options.logger && !options.logStream) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
        operation: operationOf(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  // Joined first: two families serving one mode stop the start before anything is opened.
  const routes = routeModules(options.modes ?? modeFamilies);
  const protocol = protocolCatalogue();
  const v1 = v1Routes(options.v1Features ?? v1Features, protocol);
  const gateway = options.paymentGateway ?? gatewayOf(options.gateway ?? {});
  const app = Fastify({ logger: loggerOptions(options), trustProxy: false, bodyLimit: JSON_BODY_LIMIT });
  const dev = options.dev ?? false;
  const vapid = options.vapid ?? newVapidKeys();
  const shellOrigins = options.shellOrigins ?? DEFAULT_SHELL_ORIGINS;
  const pushPolicy: PushPolicy = {
    lookup: options.pushLookup ?? systemLookup,
    allowLoopback: dev && options.pushAllowLoopback === true,
  };

  const watched = new PagePositions();
  const store = await openStore({ ...options, plugins: [watched.watcher] });
  const db = store.db;
  // A position holds while this process sees every write that moves lists. On PostgreSQL other
  // instances write too, so pages are found by their offset every time.
  const positions = store.postgres ? new PagePositions(0) : watched;
  const now = (options.clock ?? (() => new Date()))();
  await store.exclusively(async () => {
    await migrate(db);
    await forgetExpired(db, now);
  });
  const photoDir = options.photoDir ?? mkdtempSync(join(tmpdir(), 'velmora-photos-'));
  mkdirSync(photoDir, { recursive: true });
  if (!options.photoDir)
    app.addHook('onClose', async () => rmSync(photoDir, { recursive: true, force: true }));
  const uploadDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  const photoStore = options.photoStore ?? folderPhotoStore(photoDir);
  const repos = createRepositories(db, positions);
  // Daily counts of earlier days limit nothing any more.
  await repos.trust.forgetDaysBefore(now);
  // Uploads cut off by a stop left hidden places (and perhaps their files) behind; an hour is
  // far longer than any upload takes, so another instance's uploads under way are left alone.
  for (const file of await repos.photos.forgetUnfinished(new Date(now.getTime() - UNFINISHED_UPLOAD_MS)))
    await photoStore.remove(file);

  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('photoStore', photoStore);
  app.decorate(
    'images',
    imageQueue({ workers: options.imageWorkers ?? 2, waiting: options.imageQueue ?? 128 }),
  );
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('outbox', [] as OutboxEntry[]);
  app.decorate('config', {
    dev,
    photoDir,
    uploadDir,
    googleClientId: options.googleClientId || undefined,
    googleKeys: options.googleKeys ?? fetchGoogleKeys,
    sendDelayMs: options.sendDelayMs ?? 30_000,
    eventHeartbeatMs: options.eventHeartbeatMs ?? 25_000,
    vapidPublicKey: vapid.publicKey,
    pushPolicy,
    grievanceOfficer: {
      name: options.grievanceOfficer?.name || DEVELOPMENT_OFFICER.name,
      email: options.grievanceOfficer?.email || DEVELOPMENT_OFFICER.email,
      address: options.grievanceOfficer?.address || DEVELOPMENT_OFFICER.address,
    },
    trust: { ...DEFAULT_TRUST, ...options.trust },
    shellOrigins,
    payments: {
      gateway,
      keySecret: options.gateway?.keySecret || undefined,
      webhookSecret: options.gateway?.webhookSecret || undefined,
    },
  });
  let events = options.events;
  if (!events && store.postgres) {
    const bus = await postgresEventBus(store.postgres, (error) =>
      app.log.error({ err: error }, 'live events: the connection to PostgreSQL was lost'),
    );
    app.addHook('onClose', () => bus.close());
    events = bus;
  }
  // Every event also goes out as Web Push to the member's subscribed browsers.
  let pushTransport = options.pushTransport;
  if (!pushTransport) {
    const transport = httpsPushTransport(pushPolicy);
    app.addHook('onClose', async () => transport.close());
    pushTransport = transport;
  }
  app.decorate(
    'events',
    withWebPush(events ?? inProcessEventBus(), app, vapid, { policy: pushPolicy, transport: pushTransport }),
  );
  app.decorate('rankedLists', new RankedLists(app));
  // A rebuild under way finishes before the database closes.
  app.addHook('onClose', async () => app.rankedLists.idle());
  const onOutbox =
    options.onOutbox ??
    ((entry: OutboxEntry) => console.log(`[outbox] ${entry.purpose} code ${entry.code} for ${entry.phone}`));
  // The planner's statistics follow the tables as they grow.
  const statistics = setInterval(() => void optimize(db, false).catch(() => {}), 3600 * 1000);
  statistics.unref();
  app.addHook('onClose', async () => clearInterval(statistics));
  app.addHook('onClose', () => store.close());
  app.decorate('sendSms', async (entry: OutboxEntry) => {
    if (!dev) return;
    await repos.outbox.add(entry);
    app.outbox.unshift(entry);
    app.outbox.length = Math.min(app.outbox.length, 200);
    onOutbox(entry);
  });

  if (options.seed) await store.exclusively(() => seedIfEmpty(db, photoStore, app.clock()));
  // The planner's statistics, brought up to date at start (seeding brings its own).
  await optimize(db);

  await app.register(fastifyCookie);
  // A shell's pages come from its own local origin: it may call the service and read the
  // token header, with its Bearer token and never with cookies.
  await app.register(fastifyCors, {
    origin: [...shellOrigins],
    credentials: false,
    // Every method of the app's calls: the /v1/ routes delete and replace too (an account, a push
    // subscription), and a shell's web view sends nothing the preflight did not allow.
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [SESSION_HEADER],
    maxAge: 600,
  });
  app.decorateRequest('session', null);
  closeStalledBodies(app, options.bodyTimeoutMs ?? 30_000);
  app.addHook('onRequest', loadSession);
  // While the service stops, the answers of the requests under way close their connections, so
  // the stop does not wait for idle keep-alive connections to time out.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  // A callback hook: an async one costs every answer a promise and a trip through the microtasks.
  app.addHook('onSend', (_req, reply, payload, done) => {
    noStoreUnlessSet(reply);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.code(error.statusCode).send({ error: true, reason: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own 4xx (bad JSON, unsupported body type, limits): a short reason, no stack.
      const code = status === 415 ? 400 : status;
      return reply.code(code).send({ error: true, reason: error.message.slice(0, 200) });
    }
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    return reply.code(500).send({ error: true, reason: 'Something went wrong on our side' });
  });
  const appDist = options.appDist && existsSync(options.appDist) ? options.appDist : undefined;
  app.setNotFoundHandler((request, reply) => {
    // Every page of the app has a path address of its own: a reload or a shared link of one
    // gets the app, which opens that page.
    if (appDist && (request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: true, reason: 'No such endpoint' });
  });

  app.get('/healthz', async () => 'ok');
  // The protocol routes are described in /v1/openapi.json as they are registered.
  app.addHook('onRoute', protocol.hook);
  for (const family of routes) await app.register(family);
  try {
    await app.register(v1, { prefix: '/v1' });
  } catch (error) {
    // A /v1/ route that breaks the schema rules: the database and photo folder opened above go too.
    await app.close().catch(() => {});
    throw error;
  }
  if (appDist) await serveAppFiles(app, appDist);
  return app;
}
