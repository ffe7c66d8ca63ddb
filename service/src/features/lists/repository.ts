import { Repository } from '../../db/repository.js';

/** The reference lists of the drop-downs, as stored. */
export class ListsRepository extends Repository {
  entries(kind: number) {
    return this.db
      .selectFrom('ref_lists')
      .select(['id', 'value'])
      .where('kind', '=', kind)
      .orderBy('ord')
      .execute();
  }
}
