import { compiledOnce, queryBuilder } from './database.js';
import { Repository } from './repository.js';
import type { SessionsTable } from './schema.js';

// Sessions of clients, by the hash of their cookie token.

const byHash = compiledOnce(queryBuilder.selectFrom('sessions').selectAll().where('token_hash', '=', ''));

export class SessionsRepository extends Repository {
  async byHash(tokenHash: string): Promise<SessionsTable | undefined> {
    const { rows } = await byHash(this.db, tokenHash);
    return rows[0];
  }

  /** Stores `session` in place of the one of `previousHash` (if any), and answers it as stored. */
  replace(previousHash: string | null, session: SessionsTable): Promise<SessionsTable> {
    const insert = (db: typeof this.db) =>
      db.insertInto('sessions').values(session).returningAll().executeTakeFirstOrThrow();
    if (previousHash === null) return insert(this.db);
    return this.atomic(async (db) => {
      await db.deleteFrom('sessions').where('token_hash', '=', previousHash).execute();
      return insert(db);
    });
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Signs the member out everywhere but on the session of `keepHash`. */
  async endOthers(member: number, keepHash: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('member_id', '=', member)
      .where('token_hash', '!=', keepHash)
      .execute();
  }

  /** Ends every session of the member: signed in, registering or resetting a password. */
  async endAll(member: number): Promise<number> {
    const gone = await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb('member_id', '=', member),
          eb('registration_id', '=', member),
          eb('reset_member_id', '=', member),
        ]),
      )
      .executeTakeFirst();
    return Number(gone.numDeletedRows);
  }

  /** The member proved who they are on this session just now. */
  async markProven(tokenHash: string, at: Date): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ proven_at: at.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /** When the member's live sessions began and were last proven, for their data export. */
  exportOf(member: number) {
    return this.db
      .selectFrom('sessions')
      .select(['created_at', 'proven_at'])
      .where('member_id', '=', member)
      .orderBy('created_at', 'desc')
      .execute();
  }

  /** The session's verified reset code is used up. */
  async clearReset(tokenHash: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ reset_member_id: null, reset_verified_at: null })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
}
