import type { DB } from './database.js';

/**
 * A repository: the queries of one resource, on the database or on a transaction of it. Routes
 * never build queries; where SQL differs between databases, the repository holds the difference.
 */
export abstract class Repository {
  constructor(protected readonly db: DB) {}

  /**
   * Runs `work` as one transaction: the caller's when the repository is bound to one (see
   * `Repositories.transaction`), else a new one.
   */
  protected atomic<T>(work: (db: DB) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
  }
}

/**
 * Holds the member's row until the transaction ends (a write that changes nothing): on
 * PostgreSQL a row lock, on SQLite the database's write lock. What one member does that reads
 * before it writes (a toggle, a limit) takes turns with the member's other requests, on every
 * instance: at PostgreSQL's default isolation a read-then-write in one transaction still races.
 */
export async function holdMember(db: DB, member: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ photo: eb.ref('photo') }))
    .where('id', '=', member)
    .execute();
}
