/*
 * Follows notifications from the action that causes them to the moment they are read, and checks
 * who owns a device token. Members act through their own sessions on the HTTP routes, while the
 * database is read directly only where no answer shows the needed row. The clock of the world is
 * moved by hand to give the notifications distinct times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { couple, pair, snapshot, world, type World } from './member-fixtures.js';

let w: World;
afterEach(async () => {
  await w.close();
});

/**
 * Assigns the shared world, so it must run before anything uses w. The bride is created first,
 * which makes the groom the second member and gives him the VMT2 expected below.
 */
async function twoMembers() {
  w = await world();
  const { bride, groom } = await couple(w, { photo: 'b.jpg' }, { photo: 'g.jpg', photo_visibility: '1' });
  return { bride, groom, her: await w.as(bride), him: await w.as(groom) };
}

describe('notification center', () => {
  it('lists what happened, newest first, with the bell counting the unread ones', async () => {
    const { bride, groom, her, him } = await twoMembers();
    const bell = async () => (await her.post('RetrieveData?mode=10', pair(bride, bride))).json;
    expect(await bell()).toEqual({ count: 0 });
    // An empty list is answered as one error marker, not as an empty array.
    expect((await her.post('RetrieveData?mode=8', pair(bride, bride))).json).toEqual([{ error: true }]);

    await him.post('SendActivity?mode=1', pair(groom, bride));
    // One minute between the two actions makes "newest first" decidable; with the clock standing
    // still both would carry the same time.
    w.advance(60_000);
    await him.post('SendActivity?mode=12', pair(groom, bride));
    expect(await bell()).toEqual({ count: 2 });
    const list = (await her.post('RetrieveData?mode=8', pair(bride, bride))).json as Record<string, string>[];
    expect(list).toEqual([
      {
        id: String(groom),
        msg: 'Groom (VMT2) asked to see your photos.',
        head: 'Photo request',
        notifystatus: '0',
        date: '01 Dec 2026',
        photo: 'g.jpg',
        photo_visibility: '1',
        notifyid: expect.any(String),
        type: '4',
      },
      expect.objectContaining({ type: '1', head: 'Interest received', id: String(groom) }),
    ]);

    const [photoNotice, interestNotice] = list.map((n) => n.notifyid ?? '');
    // Mode 16 takes the notification's ID in both fields and answers with its type as the status:
    // 1 for the interest, 4 for the photo request.
    const open = (id: string) => her.post('SendActivity?mode=16', pair(id, id));
    expect((await open(interestNotice ?? '')).json).toEqual({ status: '1' });
    expect((await open(photoNotice ?? '')).json).toEqual({ status: '4' });
    expect(await bell()).toEqual({ count: 0 });
    const read = (await her.post('RetrieveData?mode=8', pair(bride, bride))).json as Record<string, string>[];
    expect(read.map((n) => n.notifystatus)).toEqual(['1', '1']);
  });

  it("never opens another member's notification", async () => {
    const { bride, groom, him } = await twoMembers();
    await him.post('SendActivity?mode=1', pair(groom, bride));
    const row = await w.db.selectFrom('notifications').select('id').executeTakeFirstOrThrow();
    const before = await snapshot(w);
    // The groom caused this notification but the bride received it, and only the receiver may open
    // it.
    expect((await him.post('SendActivity?mode=16', pair(row.id, row.id))).status).toBe(403);
    expect(await snapshot(w)).toBe(before);
    expect((await him.post('SendActivity?mode=16', pair(99999, 99999))).status).toBe(404);
    // Two different IDs in the body are refused as bad input before ownership matters: this row
    // gave 403 when named twice.
    expect((await him.post('SendActivity?mode=16', pair(row.id, 5))).status).toBe(400);
  });
});

describe('push tokens', () => {
  it('keeps a device token once, for the member signed in last on that device', async () => {
    const { bride, groom, her, him } = await twoMembers();
    const token = (from: number, messages: string) => ({ ...pair(from, from), messages });
    expect((await her.post('SendActivity?mode=8', token(bride, 'device-token-1'))).json).toEqual({
      status: 1,
    });
    // The repeat by the same member must not add a row, and the groom's call after it must move
    // the token to him, leaving one row of three calls.
    await her.post('SendActivity?mode=8', token(bride, 'device-token-1'));
    await him.post('SendActivity?mode=8', token(groom, 'device-token-1'));
    const rows = await w.db.selectFrom('push_tokens').select(['member_id', 'token']).execute();
    expect(rows).toEqual([{ member_id: groom, token: 'device-token-1' }]);
    expect((await her.post('SendActivity?mode=8', token(bride, ''))).status).toBe(400);
    // Sender and receiver must be the same member, even though the session matches the sender.
    expect((await her.post('SendActivity?mode=8', { ...pair(bride, groom), messages: 't' })).status).toBe(
      400,
    );
  });
});
