/*
 * Binds one set of repositories to one database handle and returns them as a single object.
 * `createRepositories` makes each repository on the `db` it is given, and `transaction` calls it
 * again with the transaction's handle, so the work inside gets a full set that commits or rolls
 * back together. Only the page positions are carried over unchanged from the outer set.
 */
import { AccountsRepository } from './accounts.js';
import { ActivityRepository } from './activity.js';
import { ChatRepository } from './chat.js';
import { CodesRepository } from './codes.js';
import type { DB } from './database.js';
import { GrievancesRepository } from './grievances.js';
import { ListsRepository } from './lists.js';
import { MatchListsRepository } from './match-lists.js';
import { MembersRepository } from './members.js';
import { NotificationsRepository } from './notifications.js';
import { OutboxRepository } from './outbox.js';
import { PagePositions } from './page-positions.js';
import { PhotosRepository } from './photos.js';
import { PlansRepository } from './plans.js';
import { RegistrationsRepository } from './registrations.js';
import { SessionsRepository } from './sessions.js';
import { TrustRepository } from './trust.js';
import { WebPushRepository } from './web-push.js';

/** The service's data layer: one repository a resource, all on one database (or transaction). */
export type Repositories = {
  members: MembersRepository;
  activity: ActivityRepository;
  photos: PhotosRepository;
  chat: ChatRepository;
  notifications: NotificationsRepository;
  registrations: RegistrationsRepository;
  plans: PlansRepository;
  sessions: SessionsRepository;
  codes: CodesRepository;
  lists: ListsRepository;
  outbox: OutboxRepository;
  accounts: AccountsRepository;
  grievances: GrievancesRepository;
  trust: TrustRepository;
  matchLists: MatchListsRepository;
  webPush: WebPushRepository;
  /** Runs `work` in one transaction, with every repository bound to it. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
};

/** `positions`: where members' last pages begin and end (one store for the whole service). */
export function createRepositories(db: DB, positions = new PagePositions()): Repositories {
  // Made before the others because chat is given this same instance, so both work on the same
  // handle.
  const activity = new ActivityRepository(db);
  return {
    members: new MembersRepository(db, positions),
    activity,
    photos: new PhotosRepository(db),
    chat: new ChatRepository(db, activity),
    notifications: new NotificationsRepository(db),
    registrations: new RegistrationsRepository(db),
    plans: new PlansRepository(db),
    sessions: new SessionsRepository(db),
    codes: new CodesRepository(db),
    lists: new ListsRepository(db),
    outbox: new OutboxRepository(db),
    accounts: new AccountsRepository(db),
    grievances: new GrievancesRepository(db),
    trust: new TrustRepository(db),
    matchLists: new MatchListsRepository(db, positions),
    webPush: new WebPushRepository(db),
    // `work` must use the `tx` it receives: a repository of the outer set still runs on `db`,
    // outside this transaction. Inside, `Repository.atomic` sees that `trx` is a transaction and
    // joins it. Don't nest calls through `tx.transaction`, as Kysely throws when a transaction is
    // asked to start another.
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx, positions))),
  };
}
