// A member's favourite mosques in the order of their favourites panel: by the day each was added,
// then by name. Read on every request of the panel, the mosque list and the prayer screen, so the
// member's rows are kept with their own answers, and the names with the answers members share.
import type { Caches } from './answer-cache.ts';
import type { Db } from './database.ts';
import { type Param, preparedPerDatabase } from './prepared-query.ts';

const favourites = preparedPerDatabase((db: Db, param: Param<{ memberId: number }>) =>
  db.selectFrom('favourites').select(['mosque_id', 'created_on']).where('member_id', '=', param('memberId')),
);

const allMosqueNames = preparedPerDatabase((db: Db) => db.selectFrom('mosques').select(['id', 'name']));

/** Code-unit order, as both databases compare text by default. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The ids in panel order, kept with the member's answers; callers share them and leave them as they are. */
export function favouriteMosqueIds(
  db: Db,
  { answers, memberAnswers }: Caches,
  memberId: number,
): Promise<readonly number[]> {
  return memberAnswers.remember(`favourites:${memberId}`, ['favourites', 'mosques'], async () => {
    const rows = await favourites(db).all({ memberId });
    if (rows.length === 0) return [];
    const names = await answers.remember(
      'mosque-names',
      ['mosques'],
      async () => new Map((await allMosqueNames(db).all({})).map((mosque) => [mosque.id, mosque.name])),
    );
    const name = (id: number) => names.get(id) ?? '';
    return rows
      .sort(
        (a, b) =>
          compareText(a.created_on, b.created_on) ||
          compareText(name(a.mosque_id), name(b.mosque_id)) ||
          a.mosque_id - b.mosque_id,
      )
      .map((row) => row.mosque_id);
  });
}
