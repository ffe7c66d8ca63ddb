import { compiledOnce, queryBuilder, type DB } from '../../db/database.js';
import { Repository } from '../../db/repository.js';
import { COMPLETE_STAGE } from '@velmora/protocol';
import type { Member, OtpPurpose, OtpsTable, SendLimitsTable } from '../../db/schema.js';
import type { MembersRepository } from '../members/index.js';

// One-time codes sent to mobile numbers, and the counters that limit how often codes are sent
// and passwords guessed (keyed "phone:…", "addr:…", "password:…").

export type NewCode = Pick<OtpsTable, 'phone' | 'purpose' | 'code_hash' | 'expires_at' | 'created_at'>;

/** A send counter as the sender read it (`seen`) and the count it will hold after this send. */
export type SendCount = { key: string; seen: SendLimitsTable | undefined; count: number };

/** A counter changed between its reading and the send's write: the send rolls back. */
class CounterMoved extends Error {}

/** Writes the counter's new count, only while it holds what was read. */
async function claim(db: DB, { key, seen, count }: SendCount, at: string): Promise<boolean> {
  if (!seen) {
    const inserted = await db
      .insertInto('send_limits')
      .values({ key, count, last_at: at })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows) === 1;
  }
  const updated = await db
    .updateTable('send_limits')
    .set({ count, last_at: at })
    .where('key', '=', key)
    .where('count', '=', seen.count)
    .where('last_at', '=', seen.last_at)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

const counterOf = compiledOnce(queryBuilder.selectFrom('send_limits').selectAll().where('key', '=', ''));

export class CodesRepository extends Repository {
  async counter(key: string): Promise<SendLimitsTable | undefined> {
    return (await counterOf(this.db, key)).rows[0];
  }

  /** One more for the counter of `key`, at `at`. */
  async bump(key: string, at: string): Promise<void> {
    await this.db
      .insertInto('send_limits')
      .values({ key, count: 1, last_at: at })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ count: eb('send_limits.count', '+', 1), last_at: at })),
      )
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('send_limits').where('key', '=', key).execute();
  }

  /**
   * Stores a sent code (the unused one sent before for the number and purpose stops working)
   * together with the counters of that send, each only while it still holds what the sender read
   * (`seen`, undefined when there was none): a conditional write, so that of parallel sends that
   * read one counter exactly one is counted. Answers false, and stores nothing, when a parallel
   * send counted first; the caller reads the counters again.
   */
  async recordSend(counters: SendCount[], code: NewCode): Promise<boolean> {
    const at = code.created_at;
    try {
      await this.atomic(async (db) => {
        for (const counter of counters) {
          if (!(await claim(db, counter, at))) throw new CounterMoved();
        }
        await db
          .updateTable('otps')
          .set({ used: 1 })
          .where('phone', '=', code.phone)
          .where('purpose', '=', code.purpose)
          .where('used', '=', 0)
          .execute();
        await db
          .insertInto('otps')
          .values({
            phone: code.phone,
            purpose: code.purpose,
            code_hash: code.code_hash,
            expires_at: code.expires_at,
            attempts: 0,
            used: 0,
            created_at: at,
          })
          .execute();
      });
      return true;
    } catch (error) {
      if (error instanceof CounterMoved) return false;
      throw error;
    }
  }

  /** The newest unused, unexpired code sent to the number for one of the purposes. */
  live(phone: string, purposes: OtpPurpose[], now: string) {
    return this.db
      .selectFrom('otps')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', 'in', purposes)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Counts one more check of the code; with `attempts` (the count read before), only when no
   * parallel check counted first. Answers whether this check was counted.
   */
  async countCheck(id: number, attempts: number, { exclusive }: { exclusive: boolean }): Promise<boolean> {
    let update = this.db
      .updateTable('otps')
      .set({ attempts: attempts + 1 })
      .where('id', '=', id);
    if (exclusive) update = update.where('attempts', '=', attempts);
    const counted = await update.executeTakeFirst();
    return Number(counted.numUpdatedRows) === 1;
  }

  /** Uses the code up; false when a parallel check used it first. */
  async use(id: number): Promise<boolean> {
    const used = await this.db
      .updateTable('otps')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }

  /** The codes sent to the number, for the data export of its member (never the codes themselves). */
  exportOf(phone: string) {
    return this.db
      .selectFrom('otps')
      .select(['purpose', 'created_at', 'used'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Forgets the codes and counters of a deleted account's number and member. */
  async eraseFor(phone: string, member: number): Promise<void> {
    await this.db.deleteFrom('otps').where('phone', '=', phone).execute();
    await this.db
      .deleteFrom('send_limits')
      .where('key', 'in', [`phone:${phone}`, `password:${member}`])
      .execute();
  }
}

/** The members a person may mean when signing in. */
export class SignInRepository extends Repository {
  constructor(
    db: DB,
    private readonly members: MembersRepository,
  ) {
    super(db);
  }

  /**
   * The member a person means by what they typed to sign in or reset a password: a mobile number,
   * a member number ("101") or a Velmora ID ("VM101").
   */
  byLogin(typed: string): Promise<Member | undefined> {
    const text = typed.trim();
    if (/^\d{10}$/.test(text)) return this.members.byPhone(text);
    const id = /^(?:vm)?(\d{1,9})$/i.exec(text)?.[1];
    if (!id) return Promise.resolve(undefined);
    // A deleted account's number stays taken by its emptied row, which nobody can sign in to.
    return this.members.byId(Number(id)).then((m) => (m?.status === 'deleted' ? undefined : m));
  }

  /** The first completed profile with this e-mail address (any letter case). */
  completedByMail(mail: string) {
    return this.db
      .selectFrom('members')
      .select(['id', 'phone'])
      .where((eb) => eb(eb.fn('lower', ['mail']), '=', mail.trim().toLowerCase()))
      .where('stage', '>=', COMPLETE_STAGE)
      .orderBy('id')
      .executeTakeFirst();
  }
}
