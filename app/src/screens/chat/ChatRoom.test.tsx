// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../client/notifications';
import { layOutChatList } from '../../test/layout';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, offering, serviceForTests, v1 } from '../../test/service';
import { ChatRoom, NOT_SENT } from './ChatRoom';
import { SCAM_NOTICE } from './ScamNotice';
import { STREAM_REOPENED } from './useThread';

/**
 * Shared by all tests here. `asked` records the requests, and the exact counts and lists below
 * hold only if that record starts empty for each test.
 */
const service = serviceForTests();
/** Every bubble's height in the laid-out list. */
const ROW = 64;
/**
 * Starts as a function that does nothing, so `afterEach` has something to call even when the
 * set-up did not get as far as replacing it.
 */
let unlayOut: () => void = () => {};
beforeEach(() => {
  // jsdom does no layout, so the list's sizes are given here: a view 600 high with bubbles of 64
  // shows nine full rows and part of a tenth. The scroll positions expected under "earlier
  // messages" are worked out from these two numbers.
  unlayOut = layOutChatList(600, ROW);
});
afterEach(() => unlayOut());

/**
 * `sendstatus` decides the side of a bubble: '1' is drawn right as the member's own, '0' left as
 * received, and '2' right with the class `other`.
 */
type Wire = { id?: string; messages: string; sendstatus: string };
const msg = (id: number, messages: string, sendstatus = '0'): Wire => ({
  id: String(id),
  messages,
  sendstatus,
});

/** The service of member 101 talking with member 7: the room's messages, as they stand now. */
function talk(initial: Wire[], { send = (): unknown => ({ status: 1 }) } = {}) {
  // The answer reads `thread.now` at each request, so a test changes what the next load returns by
  // assigning a new array. The assignment alone tells the room nothing; a send, a push or a
  // reopened stream has to cause the load.
  const thread = { now: initial };
  service.use(
    answer('post', 'RetrieveData', () => thread.now),
    answer('post', 'SendActivity', send),
  );
  return thread;
}

/**
 * The partner is member 7, the same id that `fromAsha()` carries by default; that match is what
 * makes a push belong to this room.
 */
function draw(memberId = '101') {
  return renderWithNavigator(<ChatRoom name="ChatRoom" userid="7" photo="m7.jpg" membername="Asha" />, {
    memberId,
  });
}

/**
 * Throws while the log is not drawn, so a test first awaits `shown` or `answered()`.
 */
const room = () => screen.getByRole('log', { name: 'Messages with Asha' });
/** Waits for the room and the message in it. */
const shown = async (text: string) =>
  within(await screen.findByRole('log', { name: 'Messages with Asha' })).findByText(text);
const field = () => screen.getByRole('textbox', { name: 'Message' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Counts loads of the thread: 1 after opening, 2 after one reload. Many tests use it to prove that
 * something did, or did not, fetch again.
 */
const messageAsks = () => service.asked.filter((a) => a.endpoint === 'RetrieveData');
/**
 * The '7' is not the partner's id: a report about the same member goes to the same endpoint and is
 * looked up with '9'.
 */
const sends = () => service.sent('SendActivity', '7');

/**
 * Says who wrote but carries no message, so the room has to fetch the thread to show it. Both `id`
 * and `action` count: another id, or action '1' from the same id, leaves the room alone.
 */
const fromAsha = (id = '7'): PushMessage => ({
  notification: { title: 'New message', body: 'Asha sent you a message.' },
  data: { id, action: '3', name: 'Asha' },
});

describe('chat room', () => {
  // One message for each of the three `sendstatus` values. Sides alone would not tell '1' from
  // '2', as both stand on the right, so the class is checked as well.
  it('asks for the pair and draws each message on its side', async () => {
    talk([msg(1, 'Hello Asha', '1'), msg(2, 'Hi!', '0'), msg(3, 'From elsewhere', '2')]);
    draw();
    expect(await shown('Hello Asha')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Asha' })).toBeInTheDocument();
    // The body is compared as a string, so the order of its keys is part of the check.
    expect(messageAsks()).toMatchObject([{ mode: '3', body: '{"sender_id":"101","receiver_id":"7"}' }]);
    const side = (text: string) => within(room()).getByText(text).closest('p')?.dataset.side;
    expect([side('Hello Asha'), side('Hi!'), side('From elsewhere')]).toEqual(['right', 'left', 'right']);
    expect(within(room()).getByText('Hi!').closest('p')).toHaveClass('received');
    expect(within(room()).getByText('From elsewhere').closest('p')).toHaveClass('other');
  });

  it('an empty conversation shows the field and no messages', async () => {
    talk([]);
    const view = draw();
    await view.answered();
    // The anchored pattern demands that the log has no text at all. `room()` throws without a log,
    // so the line also proves that an empty conversation still draws one.
    expect(room()).toHaveTextContent(/^$/);
    expect(field()).toHaveAttribute('placeholder', 'Write message...');
  });

  // Only a first load that fails takes the place of the log; a later one keeps the messages, as
  // the test under "live" shows. The field stays in both cases.
  it('a failed first load shows its text in place of the messages', async () => {
    service.use(answer('post', 'RetrieveData', () => new HttpResponse('', { status: 500 })));
    draw();
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    expect(screen.queryByRole('log')).toBeNull();
    expect(field()).toBeInTheDocument();
  });

  describe('sending', () => {
    it('sends the text exactly as typed, empties the field and loads the room again', async () => {
      // `send` uses `thread` before this statement has assigned it. That works because it runs
      // only when a message is posted, long after `talk` has returned.
      const thread = talk([msg(1, 'Hi!')], {
        send: () => {
          thread.now = [...thread.now, msg(2, '  See you at 6 ', '1')];
          return { status: 1 };
        },
      });
      const view = draw();
      await shown('Hi!');
      await userEvent.type(field(), '  See you at 6 ');
      await userEvent.click(sendButton());
      await view.answered();
      // The blanks at both ends must reach the service; the check on the bubble further down
      // cannot show this, because `getByText` trims the text it compares.
      expect(sends()).toEqual(['{"sender_id":"101","receiver_id":"7","messages":"  See you at 6 "}']);
      expect(field()).toHaveValue('');
      // One load for opening the room and one after the send. The second brings the new bubble,
      // since `send` added it to the thread before answering.
      expect(messageAsks()).toHaveLength(2);
      expect(within(room()).getByText('See you at 6')).toBeInTheDocument();
    });

    it.each([
      ['an empty field', ''],
      ['blanks only', '   '],
    ])('sends nothing for %s: the button is off and Enter does nothing', async (_label, typed) => {
      talk([]);
      const view = draw();
      await view.answered();
      if (typed !== '') await userEvent.type(field(), typed);
      expect(sendButton()).toBeDisabled();
      // A disabled submit button already keeps Enter from submitting a form, so the event is fired
      // on the form itself. This reaches the submit handler and checks that it refuses blank text
      // on its own.
      fireEvent.submit(field().closest('form') as HTMLFormElement);
      await view.answered();
      expect(sends()).toEqual([]);
    });

    it('sends once while a send is under way, however often the member presses', async () => {
      talk([]);
      // Holds the answer back until `release()`, which gives the test a span of time in which the
      // send is surely still pending.
      const reply = held();
      // Added after `talk`, this handler has to take precedence over the one set there, which
      // would answer at once and leave no pending send to press against.
      service.use(
        answer('post', 'SendActivity', async () => {
          await reply.wait;
          return { status: 1 };
        }),
      );
      const view = draw();
      await view.answered();
      await userEvent.type(field(), 'Hello');
      await userEvent.click(sendButton());
      expect(sendButton()).toBeDisabled();
      await userEvent.keyboard('{Enter}');
      // Released only after the second press; earlier, the first send could be finished and
      // another press would rightly count as a new one.
      reply.release();
      await view.answered();
      expect(sends()).toHaveLength(1);
    });

    it('a failed send keeps the text and says so; the next press sends it again', async () => {
      let fail = true;
      // `fail` is read at each request, so flipping it later changes the next answer. The 409 has
      // an empty body and so gives no reason, which is why the room's own NOT_SENT text is
      // expected.
      talk([], { send: () => (fail ? new HttpResponse('', { status: 409 }) : { status: 1 }) });
      const view = draw();
      await view.answered();
      await userEvent.type(field(), 'Hello');
      await userEvent.click(sendButton());
      await view.answered();
      expect(screen.getByRole('alert')).toHaveTextContent(NOT_SENT);
      expect(field()).toHaveValue('Hello');
      // The alert is also tied to the field as its description, so a screen reader hears it when
      // the member returns to the text.
      expect(field()).toHaveAccessibleDescription(NOT_SENT);
      // Still the opening load alone: a failed send stored nothing, so there is nothing to fetch.
      expect(messageAsks()).toHaveLength(1);

      fail = false;
      // Nothing is typed again: the kept 'Hello' is what the second press sends, which makes two
      // requests in all.
      await userEvent.click(sendButton());
      await view.answered();
      expect(sends()).toHaveLength(2);
      expect(field()).toHaveValue('');
      expect(screen.queryByText(NOT_SENT)).toBeNull();
    });

    it('keeps what was typed while the message was on its way', async () => {
      talk([]);
      const reply = held();
      service.use(
        answer('post', 'SendActivity', async () => {
          await reply.wait;
          return { status: 1 };
        }),
      );
      const view = draw();
      await view.answered();
      await userEvent.type(field(), 'First');
      await userEvent.click(sendButton());
      await userEvent.type(field(), ' and second');
      reply.release();
      await view.answered();
      // When the answer comes the field holds 'First and second'. The sent 'First' is taken off
      // the front together with the blank after it, and the rest stays for the next message.
      expect(field()).toHaveValue('and second');
    });
  });

  describe('live', () => {
    it('a message for this room loads it again and counts as shown', async () => {
      const thread = talk([msg(1, 'Hi!')]);
      const view = draw();
      await shown('Hi!');
      // Set before the push is told, because the push may start the load at once and the answer
      // must already hold the new message.
      thread.now = [...thread.now, msg(2, 'Are you there?')];
      // True means that the room counts the message as shown; the test with another page on top
      // gets false for the same push.
      expect(view.tell(fromAsha())).toBe(true);
      expect(await shown('Are you there?')).toBeInTheDocument();
    });

    // The first case differs from a message for this room by its id, the second by its action.
    // Each must leave the count of loads at 1.
    it.each<[string, PushMessage]>([
      ['a message from another member', fromAsha('8')],
      ['an interest from this member', { notification: {}, data: { id: '7', action: '1' } }],
    ])('%s leaves the room alone', async (_label, message) => {
      talk([msg(1, 'Hi!')]);
      const view = draw();
      await shown('Hi!');
      expect(view.tell(message)).toBe(false);
      await view.answered();
      expect(messageAsks()).toHaveLength(1);
    });

    it('a room under another page reloads, but leaves the notification to be shown', async () => {
      talk([msg(1, 'Hi!')]);
      const view = draw();
      await shown('Hi!');
      // The push lays a page over the room without unmounting it, so the room still hears live
      // messages but the member cannot see it.
      act(() => view.nav().push({ name: 'Profile', userid: '7', alert: 0 }));
      await waitFor(() => expect(view.stack()).toHaveLength(2));
      expect(view.tell(fromAsha())).toBe(false);
      await view.answered();
      // The reload happens although the answer was false: going back then finds the thread up to
      // date.
      expect(messageAsks()).toHaveLength(2);
    });

    it('a failed reload keeps the messages and offers to try again', async () => {
      // Three loads follow one another: the opening one succeeds, the one caused by the push gets
      // a 500, and "Try again" succeeds after the flag is cleared.
      let fail = false;
      service.use(
        answer('post', 'RetrieveData', () =>
          fail ? new HttpResponse('', { status: 500 }) : [msg(1, 'Hi!')],
        ),
      );
      const view = draw();
      await shown('Hi!');
      fail = true;
      view.tell(fromAsha());
      expect(await screen.findByRole('alert')).toHaveTextContent('Could not load new messages.');
      // The failed reload must not empty the log: the message from the opening load stays beside
      // the alert.
      expect(within(room()).getByText('Hi!')).toBeInTheDocument();
      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    });
  });

  describe('safety notice', () => {
    it('stands under a received request for money, not under the own messages or plain ones', async () => {
      // The first two texts are the same and differ only in who sent them, so the sender must
      // matter. The third is received and speaks of paying, yet asks for nothing, so the word
      // alone must not bring up the notice.
      talk([
        msg(1, 'Please send 5000 rupees to my UPI', '0'),
        msg(2, 'Please send 5000 rupees to my UPI', '1'),
        msg(3, 'I will pay the bill at the restaurant', '0'),
      ]);
      draw();
      const notice = await within(await screen.findByRole('log')).findByRole('note');
      // Exactly one notice for three messages; its place right after the first is checked at the
      // end.
      expect(within(room()).getAllByRole('note')).toHaveLength(1);
      expect(notice).toHaveTextContent(SCAM_NOTICE);
      expect(within(notice).getByRole('link', { name: '1930' })).toHaveAttribute('href', 'tel:1930');
      expect(within(notice).getByRole('link', { name: 'cybercrime.gov.in' })).toHaveAttribute(
        'href',
        'https://cybercrime.gov.in',
      );
      // The message itself is shown as it came.
      expect(notice.previousElementSibling).toHaveTextContent('Please send 5000 rupees to my UPI');
    });

    it('"Report" reports the member with the message quoted, as the profile\'s report does', async () => {
      talk([msg(1, 'WhatsApp me on 98470 12345')]);
      const view = draw();
      const notice = await within(await screen.findByRole('log')).findByRole('note');
      await userEvent.click(within(notice).getByRole('button', { name: 'Report' }));
      const dialog = screen.getByRole('dialog', { name: 'Report to Admin' });
      const complaint = within(dialog).getByRole('textbox');
      // The draft quotes the message in full and the cursor ends up behind it, so what is typed
      // next follows the quotation in the complaint that is sent.
      expect(complaint).toHaveValue('This member wrote: "WhatsApp me on 98470 12345"');
      await userEvent.type(complaint, ' and asked me to move off the app.');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      await view.answered();
      // One report to the endpoint that chat messages use, told apart by '9'. The partner is the
      // receiver and the signed-in member the sender.
      expect(service.sent('SendActivity', '9')).toEqual([
        JSON.stringify({
          sender_id: '101',
          receiver_id: '7',
          messages: 'This member wrote: "WhatsApp me on 98470 12345" and asked me to move off the app.',
        }),
      ]);
      // The dialog is gone only after the service has answered, hence the wait before the request
      // is checked.
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('earlier messages', () => {
    // Ids 100 to 129, with 'latest 0' the oldest. The page before them is therefore asked for with
    // 100, the key used in `withHistory`.
    const latest = Array.from({ length: 30 }, (_, i) => msg(100 + i, `latest ${i}`));
    // Ids 50 to 69, all below 100, so the whole page belongs above the messages already loaded.
    const earlier = Array.from({ length: 20 }, (_, i) => msg(50 + i, `earlier ${i}`));

    // Offers "chat-history" and answers a page by the `before` id in the request. An id without an
    // entry gets the same 500 as 'fail', so an unexpected request does not pass for an empty page.
    // The returned array goes on growing as requests arrive.
    function withHistory(pages: Record<string, { messages: Wire[]; more: boolean } | 'fail'>) {
      const asked: string[] = [];
      service.use(
        offering('chat-history'),
        http.get(v1('chat/7/messages'), ({ request }) => {
          const before = new URL(request.url).searchParams.get('before') ?? '';
          asked.push(before);
          const page = pages[before];
          return page === 'fail' || !page
            ? HttpResponse.json({ error: true, reason: 'No' }, { status: 500 })
            : HttpResponse.json(page);
        }),
      );
      return asked;
    }

    // Setting `scrollTop` in jsdom sends no event, so the scroll event that the list listens for
    // is fired by hand.
    const toTop = () => {
      const list = room();
      list.scrollTop = 0;
      fireEvent.scroll(list);
    };

    it('opens at the newest message', async () => {
      talk(latest);
      draw();
      expect(await shown('latest 29')).toBeInTheDocument();
      // The thread is loaded whole, but rows far outside the view are not in the document.
      expect(within(room()).queryByText('latest 0')).toBeNull();
      // 30 rows of 64 are 1920 high; less the view of 600, the list stands at 1320, its very end.
      expect(room().scrollTop).toBe(30 * ROW - 600);
    });

    it("puts the page before the oldest above it, keeping the member's place, until none are left", async () => {
      talk(latest);
      // `more: false` says that nothing older is left, so a second scroll to the top must not ask
      // again.
      const asked = withHistory({ '100': { messages: earlier, more: false } });
      const view = draw();
      await shown('latest 29');
      toTop();
      await waitFor(() => expect(asked).toEqual(['100']));
      // The message that was at the top is still at the top: the new page went above it.
      await waitFor(() => expect(room().scrollTop).toBe(20 * ROW));
      // Twenty new rows of 64 push the old top row down by 1280, and the scroll position follows
      // it, so 'latest 0' is still in view.
      expect(within(room()).getByText('latest 0')).toBeInTheDocument();
      toTop();
      await view.answered();
      expect(asked).toEqual(['100']);
    });

    it('a failed page offers to try again', async () => {
      talk(latest);
      const asked = withHistory({ '100': 'fail' });
      draw();
      await shown('latest 29');
      toTop();
      expect(await screen.findByText('Could not load earlier messages.')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      // The retry asks with the same id: a failed page leaves the oldest loaded message as it was.
      await waitFor(() => expect(asked).toEqual(['100', '100']));
    });

    // The history feature is not offered here, so reaching the top must cause no request beyond
    // the opening load.
    it('asks for none where the service keeps no history', async () => {
      talk(latest);
      const view = draw();
      await shown('latest 29');
      toTop();
      await view.answered();
      expect(service.asked.map((a) => a.endpoint)).toEqual(['RetrieveData']);
    });
  });
});

describe('where the live events carry the message ("chat-send")', () => {
  /** The /v1/ routes of a sending service: the messages it stored, the reads it was told of. */
  function sending({ refuse }: { refuse?: { status: number; reason: string } } = {}) {
    // Both arrays are filled by the handlers while the test runs. A refused message is recorded in
    // `posted` too, as it is pushed before the refusal is decided.
    const posted: unknown[] = [];
    const reads: unknown[] = [];
    // The first stored message gets id 101, above the ids 1 to 3 that these tests load, so a sent
    // message belongs at the end of the thread.
    let next = 100;
    service.use(
      offering('chat-send', 'events'),
      http.post(v1('chat/7/messages'), async ({ request }) => {
        const body = (await request.json()) as { text: string };
        posted.push(body);
        if (refuse)
          return HttpResponse.json({ error: true, reason: refuse.reason }, { status: refuse.status });
        // The answer holds the whole stored message, with its text trimmed and the status of an
        // own one, so the room can draw it without another load.
        const message = {
          ...msg(++next, body.text.trim(), '1'),
          sender: '101',
          time: '2026-12-01T10:00:00.000Z',
        };
        return HttpResponse.json({ message }, { status: 201 });
      }),
      http.post(v1('chat/7/read'), async ({ request }) => {
        reads.push(await request.json());
        return new HttpResponse(null, { status: 204 });
      }),
    );
    return { posted, reads };
  }
  // Lists the requests in order, so an equality check also rules out extra ones.
  const endpoints = () => service.asked.map((a) => a.endpoint);
  // `sender` goes into both the push data and the message. The two have to agree for the room to
  // use the message as it comes.
  const live = (id: number, text: string, sender = '7'): PushMessage => ({
    ...fromAsha(sender),
    message: { id: String(id), messages: text, sendstatus: '0', sender, time: '2026-12-01T10:00:00.000Z' },
  });
  /** The bubbles' texts, top to bottom, without what they say to a screen reader. */
  const texts = () =>
    Array.from(room().querySelectorAll('p[data-side]')).map((p) =>
      (p.textContent ?? '').replace(/^(They|You) wrote: /, ''),
    );

  it('sends with one POST and shows its answer, without fetching the thread again', async () => {
    talk([msg(1, 'Hi!')]);
    const { posted } = sending();
    const view = draw();
    await shown('Hi!');
    await view.answered();
    await userEvent.type(field(), 'See you at 6');
    await userEvent.click(sendButton());
    await view.answered();
    // The older way of sending loads the thread a second time. Here `talk` never learns of the new
    // message, so the bubble can only come from the answer to the POST.
    expect(endpoints()).toEqual(['RetrieveData', 'messages']);
    expect(posted).toEqual([{ text: 'See you at 6' }]);
    expect(sends()).toEqual([]);
    expect(within(room()).getByText('See you at 6').closest('p')?.dataset.side).toBe('right');
    expect(field()).toHaveValue('');
  });

  it("shows a refusal's reason and keeps the text, fetching nothing", async () => {
    talk([msg(1, 'Hi!')]);
    sending({ refuse: { status: 409, reason: 'Chat balance is empty' } });
    const view = draw();
    await shown('Hi!');
    await view.answered();
    await userEvent.type(field(), 'Hello');
    await userEvent.click(sendButton());
    await view.answered();
    // The 409 carries a reason this time, so that text is shown instead of NOT_SENT.
    expect(screen.getByRole('alert')).toHaveTextContent('Chat balance is empty');
    expect(field()).toHaveValue('Hello');
    expect(messageAsks()).toHaveLength(1);
  });

  it('puts a message that came live in its place once, however often it comes, and marks it read', async () => {
    talk([msg(1, 'Hi!'), msg(3, 'Later one')]);
    const { reads } = sending();
    const view = draw();
    await shown('Hi!');
    await view.answered();
    // Id 2 arrives when 1 and 3 are already drawn, so its place must follow from the id and not
    // from the time of arrival. The repeated push still counts as shown but adds no second bubble.
    expect(view.tell(live(2, 'Are you there?'))).toBe(true);
    expect(view.tell(live(2, 'Are you there?'))).toBe(true);
    await view.answered();
    expect(texts()).toEqual(['Hi!', 'Are you there?', 'Later one']);
    expect(within(room()).getByText('Are you there?').closest('p')?.dataset.side).toBe('left');
    expect(endpoints()).toEqual(['RetrieveData', 'read']);
    // One read for two pushes, up to the id that came live, although message 3 is already in the
    // list.
    expect(reads).toEqual([{ up_to: 2 }]);
  });

  // Three reasons not to use the message in the event: there is none, the service does not offer
  // "chat-send", or its sender is 8 while the push data names 7. In each case the push still
  // counts as shown and causes one load.
  it.each<[string, string[], PushMessage]>([
    ['an event without its message (an older service)', ['chat-send', 'events'], fromAsha()],
    ['a service without "chat-send"', ['events'], live(2, 'Are you there?')],
    [
      'an event whose message names another sender',
      ['chat-send', 'events'],
      { ...fromAsha(), message: live(2, 'Are you there?', '8').message },
    ],
  ])('fetches the thread for %s, as before', async (_label, features, message) => {
    const thread = talk([msg(1, 'Hi!')]);
    service.use(offering(...features));
    const view = draw();
    await shown('Hi!');
    await view.answered();
    thread.now = [...thread.now, msg(2, 'Are you there?')];
    expect(view.tell(message)).toBe(true);
    await view.answered();
    expect(endpoints()).toEqual(['RetrieveData', 'RetrieveData']);
    expect(texts()).toEqual(['Hi!', 'Are you there?']);
  });

  it('fetches the thread once when the live stream opens again, for what it missed', async () => {
    const thread = talk([msg(1, 'Hi!')]);
    sending();
    const view = draw();
    await shown('Hi!');
    await view.answered();
    thread.now = [...thread.now, msg(2, 'Sent while you were away')];
    // The event carries no message, so the room cannot know what it missed and has to load the
    // thread.
    act(() => void window.dispatchEvent(new Event(STREAM_REOPENED)));
    await view.answered();
    expect(endpoints()).toEqual(['RetrieveData', 'RetrieveData']);
    expect(texts()).toEqual(['Hi!', 'Sent while you were away']);
  });

  it('keeps a sent message that a fetch under way had not seen yet', async () => {
    const reply = held();
    let asks = 0;
    service.use(
      answer('post', 'RetrieveData', async () => {
        asks += 1;
        // The opening load is answered at once and the second, caused by the reopened stream, is
        // held. Both return 'Hi!' alone, so the late answer knows nothing of the message sent in
        // between.
        if (asks === 2) await reply.wait;
        return [msg(1, 'Hi!')];
      }),
    );
    sending();
    const view = draw();
    await shown('Hi!');
    await view.answered();
    act(() => void window.dispatchEvent(new Event(STREAM_REOPENED)));
    await userEvent.type(field(), 'Made it');
    await userEvent.click(sendButton());
    expect(await shown('Made it')).toBeInTheDocument();
    reply.release();
    await view.answered();
    // The late answer must be merged into what is shown; replacing the list with it would drop
    // 'Made it'.
    expect(texts()).toEqual(['Hi!', 'Made it']);
  });
});

describe('a partner held for review', () => {
  it('warns above the conversation while the partner is under review', async () => {
    talk([msg(1, 'Hello')]);
    service.use(
      offering('trust'),
      http.get(v1('trust/conversations/7'), () => HttpResponse.json({ under_review: true })),
    );
    const view = draw();
    expect(
      await screen.findByText(
        'This profile is under review after reports from other members. Do not send money or personal documents.',
      ),
    ).toBeInTheDocument();
    await view.answered();
  });

  // The partner is not under review, but the signed-in member is: the 403 gives that reason, and
  // the room shows it as it came.
  it('says nothing of a partner who is not, and tells a held member why a message was not sent', async () => {
    const reason = 'Your profile is under review after reports from other members.';
    talk([msg(1, 'Hello')], { send: () => HttpResponse.json({ error: true, reason }, { status: 403 }) });
    service.use(
      offering('trust'),
      http.get(v1('trust/conversations/7'), () => HttpResponse.json({ under_review: false })),
    );
    const view = draw();
    await shown('Hello');
    await userEvent.type(field(), 'Hi');
    await userEvent.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(reason);
    await view.answered();
    // Checked after the last wait, because the warning would also be absent while the answer about
    // the partner was still on its way.
    expect(screen.queryByText(/This profile is under review/)).not.toBeInTheDocument();
  });
});
