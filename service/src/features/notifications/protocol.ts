/*
 * Answers four protocol modes for the signed-in member: the notification list, the unread count,
 * opening a notification and keeping a push token. The handlers check who is asking, leave storage
 * to the notifications repository and shape the rows for the wire. Listing marks nothing read;
 * opening does, which lowers the next unread count.
 */
import { Activity, Retrieve } from '@velmora/protocol';
import { badRequest, forbidden, HttpError } from '../../http/errors.js';
import { loadViewer } from '../../http/members.js';
import { ownTwice } from '../../http/pairs.js';
import { messageBody, pairBody, parse, trimmed } from '../../http/validate.js';
import { memberIdOf, requireMember, sessionMember } from '../../http/session.js';
import { dayText } from '../../wire/dates.js';
import { mode, type ModeMap } from '../../http/modes.js';

// The notification list behind the bell, and the device tokens push messages would go to.

const LIST_LIMIT = 100;

const token = trimmed({ min: [1, 'empty push token'], max: [4096] });

export const notificationModes: ModeMap = {
  retrieve: {
    [Retrieve.Notifications]: mode(
      { does: 'the notifications of the signed-in member, named in both fields', body: pairBody },
      async (body, request) => {
        const own = ownTwice(request, body);
        const viewer = await loadViewer(request, own);
        const rows = await request.server.repos.notifications.list(viewer, LIST_LIMIT);
        // An empty list is answered as one element carrying an error flag, not as an empty array.
        if (rows.length === 0) return [{ error: true }];
        // IDs and flags go out as strings. photo_visibility is worked out for this viewer, so it
        // can differ from the owner's own setting.
        return rows.map((n) => ({
          id: String(n.about_id),
          msg: n.msg,
          head: n.head,
          notifystatus: String(n.is_read),
          date: dayText(n.created_at),
          photo: n.photo,
          photo_visibility: n.photo_hidden ? '1' : '0',
          notifyid: String(n.id),
          type: n.type,
        }));
      },
    ),

    [Retrieve.BellCount]: mode(
      {
        does: "the number of the signed-in member's unread notifications (own ID in both fields)",
        body: pairBody,
      },
      async (body, request) => {
        const own = ownTwice(request, body);
        // Not capped by LIST_LIMIT: with 130 unread the count is 130, while the list returns at
        // most 100.
        return { count: await request.server.repos.notifications.unreadCount(own) };
      },
    ),
  },

  sendActivity: {
    // Opening a notification: the body names the notification twice and no member, so the
    // notification's owner must be the one signed in.
    [Activity.OpenNotification]: mode(
      { does: 'opens the notification named in both fields; answers its kind', body: pairBody },
      async (b, request) => {
        const id = memberIdOf(b.sender_id);
        if (memberIdOf(b.receiver_id) !== id) throw badRequest('Expected the notification ID in both fields');
        // Checked before the look-up, so a signed-out caller gets the same refusal whether or not
        // the notification exists.
        if (sessionMember(request) === null) throw forbidden();
        const { notifications } = request.server.repos;
        const n = await notifications.byId(id);
        if (!n) throw new HttpError(404, 'No such notification');
        // Must come before open, which updates by notification ID alone and checks no owner.
        requireMember(request, n.member_id);
        await notifications.open(id);
        return { status: n.type };
      },
    ),

    [Activity.PushToken]: mode(
      {
        does: 'keeps the device\'s push token ("messages") for the member named in both fields',
        body: messageBody,
      },
      async (b, request) => {
        const own = ownTwice(request, b);
        const value = parse(token, b.messages, 'push token');
        // Saving a known token again for the same member only renews its time.
        await request.server.repos.notifications.savePushToken(own, value, request.server.clock());
        return { status: 1 };
      },
    ),
  },
};
