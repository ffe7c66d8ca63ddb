import type { JsonWebKey } from 'node:crypto';
import type { DB } from './db/database.js';
import type { Repositories } from './db/repositories.js';
import type { EventBus } from './events/bus.js';
import type { RankedLists } from './features/matching/index.js';
import type { OtpPurpose, SessionsTable } from './db/schema.js';
import type { PushPolicy } from './push/address.js';
import type { PaymentGateway } from './features/plans/index.js';
import type { ImageQueue } from './features/photos/index.js';
import type { PhotoStore } from './storage/photo-store.js';

/** One development "SMS": what the console prints and /dev/outbox lists. */
export type OutboxEntry = { phone: string; code: string; purpose: OtpPurpose; at: string };

/** A Google signing key as published at Google's JWKS address. */
export type GoogleKey = JsonWebKey & { kid?: string };

/** The grievance officer the law asks an intermediary to name. */
export type GrievanceOfficer = { name: string; email: string; address: string };

/** How the service slows down fake accounts. */
export type TrustSettings = {
  /** An account younger than this many days is new. */
  newAccountDays: number;
  /** Members a new or unproven account may express interest in, a day. */
  interestsPerDay: number;
  /** Conversations a new or unproven account may open, a day. */
  conversationsPerDay: number;
  /** Different members whose reports hold a profile for review… */
  reportsToHold: number;
  /** …within this many days. */
  reportDays: number;
};

export const DEFAULT_TRUST: TrustSettings = {
  newAccountDays: 7,
  interestsPerDay: 20,
  conversationsPerDay: 10,
  reportsToHold: 3,
  reportDays: 30,
};

export type ServiceConfig = {
  /** Development stand-ins: console outbox, /dev/outbox, "dev:<email>" Google tokens. */
  dev: boolean;
  /** Folder of the stored photos (reach them through `photoStore`). */
  photoDir: string;
  /** Folder of uploads being received, removed when the service stops. */
  uploadDir: string;
  /** Google OAuth client ID; when set, Google sign-in needs a real ID token for it. */
  googleClientId: string | undefined;
  /** Google's current signing keys (fetched from Google unless a test hands its own). */
  googleKeys: () => Promise<GoogleKey[]>;
  /** First delay between two one-time codes to one number; it doubles with every further code. */
  sendDelayMs: number;
  /** How often an open event stream is kept alive and its session checked. */
  eventHeartbeatMs: number;
  /** The VAPID public key browsers subscribe to Web Push with. */
  vapidPublicKey: string;
  /** Which push subscription endpoints may be stored and sent to, and how their hosts resolve. */
  pushPolicy: PushPolicy;
  /** Who answers members' grievances, named on the grievance page. */
  grievanceOfficer: GrievanceOfficer;
  trust: TrustSettings;
  /** Web view origins of the Android and iOS shells: CORS is open to them, and they get the token. */
  shellOrigins: readonly string[];
  payments: {
    /** Opens the orders of the checkout: the gateway's, or development orders. */
    gateway: PaymentGateway;
    /** The gateway's key secret, which signs a checkout's payment; none in development. */
    keySecret: string | undefined;
    /** Signs the gateway's webhook calls; without it the webhook is refused. */
    webhookSecret: string | undefined;
  };
};

export type Session = SessionsTable;

declare module 'fastify' {
  interface FastifyInstance {
    /** The database; routes reach it only through `repos`. */
    db: DB;
    /** The repositories of every resource: the queries routes call. */
    repos: Repositories;
    /** Photo files by name. */
    photoStore: PhotoStore;
    /** Where uploaded photos wait to be decoded, a few at a time. */
    images: ImageQueue;
    config: ServiceConfig;
    /** The service's clock; tests pass a fake one to step over expiry times. */
    clock: () => Date;
    /**
     * The development codes sent through this instance, newest first; /dev/outbox lists those
     * of every instance, from the database.
     */
    outbox: OutboxEntry[];
    /** Delivers a one-time code: the outbox in development (no SMS gateway is wired up). */
    sendSms: (entry: OutboxEntry) => Promise<void>;
    /** Live events for members' signed-in clients (the /v1/events streams). */
    events: EventBus;
    /** Each member's ranked match list, built ahead and rebuilt in the background. */
    rankedLists: RankedLists;
  }
  interface FastifyRequest {
    /** The session of the request's cookie or Bearer token, or null. */
    session: Session | null;
  }
}
