// A new member's own first notifications: the next few events of the network, so the
// notifications screen holds something addressed to them from the start.
import type { Db } from './database.ts';
import { upcomingEvents } from './upcoming-events.ts';

const welcomeEvents = 3;

export async function giveWelcomeNotifications(db: Db, memberId: number, now: Date): Promise<void> {
  const events = await (await upcomingEvents(db, now))
    .select(['events.id', 'events.title', 'mosques.name as mosque'])
    .limit(welcomeEvents)
    .execute();
  if (events.length === 0) return;
  const createdAt = now.toISOString().slice(0, 16).replace('T', ' ');
  // The list shows the newest first, so the soonest event is written last to stand on top.
  await db
    .insertInto('notifications')
    .values(
      events.reverse().map((event) => ({
        member_id: memberId,
        title: `Coming up: ${event.title}`,
        body: `At ${event.mosque}. Tap to see the details and the time.`,
        event_id: event.id,
        created_at: createdAt,
      })),
    )
    .execute();
}
