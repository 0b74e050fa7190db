// A member's favourite mosques written straight into the test server's database, as the mosque
// screen's toggle would leave them: the first mosques of the network, in order.
import { join } from 'node:path';
import Database from 'better-sqlite3';

export function addFavourites(dataDir: string, memberId: number, count = 2): void {
  const db = new Database(join(dataDir, 'community.sqlite'));
  try {
    const mosques = db.prepare('select id from mosques order by id limit ?').all(count) as { id: number }[];
    const favour = db.prepare('insert into favourites (member_id, mosque_id, created_on) values (?, ?, ?)');
    for (const [i, mosque] of mosques.entries()) favour.run(memberId, mosque.id, `2024-01-0${i + 1}`);
  } finally {
    db.close();
  }
}
