/*
 * Checks the counters that `LoadUser` returns by writing contact views and messages straight into
 * the database, then reading them as the bride.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couple, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

describe('LoadUser', () => {
  it('counts distinct contacts revealed and members written to, besides what is left of the plan', async () => {
    w = await world();
    const { bride, groom } = await couple(w, {
      contacts_balance: 5,
      messages_balance: 3,
      mail: 'bride@example.com',
    });
    const other = await w.member({ gender: '1' });
    const at = new Date().toISOString();
    // The groom is viewed twice and the other man once: three rows, two distinct contacts.
    await w.db
      .insertInto('contact_views')
      .values([groom, groom, other].map((viewed_id) => ({ viewer_id: bride, viewed_id, viewed_at: at })))
      .execute();
    await w.db
      .insertInto('messages')
      .values(
        [groom, groom, other, groom].map((receiver_id, i) => ({
          sender_id: i === 3 ? groom : bride,
          receiver_id: i === 3 ? bride : receiver_id,
          text: 'Hello',
          is_read: 0,
          created_at: at,
        })),
      )
      .execute();
    const res = await (await w.as(bride)).get(`LoadUser?mode=${bride}`);
    // The totals are what is left plus what is used: 5 + 2 = 7 contacts and 3 + 2 = 5 messages.
    expect(res).toEqual({
      status: 200,
      json: {
        phone: expect.any(String),
        photo: '',
        name: 'Bride',
        mail: 'bride@example.com',
        imageurl: '',
        velmora_id: expect.stringMatching(/^VMT\d+$/),
        totviewed: '2',
        contacts: '7',
        totmessage: '2',
        messages: '5',
      },
    });
  });
});
