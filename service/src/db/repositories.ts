// Every feature's repository, assembled on one database (or one transaction of it) as `app.repos`.
// The repositories live with their features; this is where they meet.
import { AccountsRepository } from '../features/account/repository.js';
import { ActivityRepository } from '../features/interests/repository.js';
import { ChatRepository } from '../features/chat/repository.js';
import { CodesRepository, SignInRepository } from '../features/signin/repository.js';
import type { DB } from './database.js';
import { GrievancesRepository } from '../features/grievances/repository.js';
import { ListsRepository } from '../features/lists/repository.js';
import { MatchingRepository } from '../features/matching/repository/candidates.js';
import { MatchListsRepository } from '../features/matching/repository/match-lists.js';
import { MembersRepository } from '../features/members/repository/members.js';
import { NotificationsRepository } from '../features/notifications/repository.js';
import { OutboxRepository } from './outbox.js';
import { PagePositions } from './page-positions.js';
import { PhotosRepository } from '../features/photos/repository.js';
import { PlansRepository } from '../features/plans/repository.js';
import { RegistrationsRepository } from '../features/registration/repository.js';
import { SearchRepository } from '../features/search/repository.js';
import { SessionsRepository } from './sessions.js';
import { TrustRepository } from '../features/trust/repository.js';
import { WebPushRepository } from '../features/push/repository.js';

/** The service's data layer: one repository a resource, all on one database (or transaction). */
export type Repositories = {
  members: MembersRepository;
  signin: SignInRepository;
  matching: MatchingRepository;
  search: SearchRepository;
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
  const activity = new ActivityRepository(db);
  // Any change of a member may move them in other members' ranked match lists, and theirs.
  const members = new MembersRepository(db, positions, (tx, member) =>
    new MatchListsRepository(tx, positions).changed(member),
  );
  return {
    members,
    signin: new SignInRepository(db, members),
    matching: new MatchingRepository(db, positions, members),
    search: new SearchRepository(db, members),
    activity,
    photos: new PhotosRepository(db),
    chat: new ChatRepository(db),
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
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx, positions))),
  };
}
