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
