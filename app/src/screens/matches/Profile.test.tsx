// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { memberJson } from '../../test/members';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { Profile } from './Profile';

/**
 * Tests read this double back through `asked`, which records endpoint, mode, `m` and body of the
 * requests. Answers are installed with `use`, and a later `use` for the same endpoint wins over an
 * earlier one, so a test can call `answerProfile()` first and then replace a single endpoint.
 */
const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';

/**
 * The contact section has to be present for the "Show Contact" test, because that button is drawn
 * in place of the entry's value.
 */
const SECTIONS = [
  { header: 'About', value: [{ key: 'aboutme', value: 'I teach music.' }] },
  { header: 'Contact Info', value: [{ key: 'Phone', value: 'hidden' }] },
];
/**
 * Baseline for mode 4, with the flags as text: no interest stands, the chat is refused and the
 * photos are open. Tests spread it and change one flag, so a changed result comes from that flag.
 */
const STATUS = { status: '0', phonestatus: '0', photoprotected: '0' };
/**
 * Here `status` is a number, unlike the one in STATUS, and the reveal flow tells 0 from "0".
 * `phonestatus` is "1" where STATUS has "0", so a chat that opens after a reveal must have taken
 * its allowance from this answer. The empty second number stands for a detail the member left out.
 */
const CONTACT = {
  status: 1,
  phone: '9800000107',
  mail: 'asha@example.in',
  other_contact_number: '',
  address: 'Aluva',
  phonestatus: '1',
};

type Replies = Partial<Record<string, unknown>>;

/** The service of member 7 seen by member 101; RetrieveData answers by mode. */
function answerProfile(
  modes: Replies = {},
  {
    header = memberJson(7, { name: 'Asha' }) as unknown,
    sections = SECTIONS as unknown,
    own = { name: 'Priya', photo: '', imageurl: '', contacts: '99', totviewed: '1' } as unknown,
    accepted = [] as unknown,
  } = {},
) {
  // The modes of the test are spread last, so they replace a default of the same key. By default
  // the checks 9 and 11 answer status 1, meaning already dealt with, and no alert dialog opens
  // unless a test sets 0.
  const replies: Replies = { '4': STATUS, '1': CONTACT, '9': { status: 1 }, '11': { status: 1 }, ...modes };
  // With the defaults the signed-in member has 99 - 1 = 98 contacts left, which is the number in
  // QUESTION_98. The empty Explore list means that no interest has been accepted, so pressing
  // "Interested" goes ahead without the withdrawal question.
  service.use(
    answer('post', 'UpdateProfVisit', { user_id: 7 }),
    answer('get', 'UserBasic', header),
    answer('get', 'ProfileInfo', sections),
    answer('get', 'LoadUser', own),
    answer('get', 'Explore', accepted),
    answer('post', 'SendActivity', { status: true }),
    answer('post', 'RetrieveData', (request: Request) => {
      // A request without a mode looks up the empty key, finds nothing and ends in the 500 answer
      // below.
      const given = replies[new URL(request.url).searchParams.get('mode') ?? ''];
      // A function answers anew each time: a status that changes with the actions of the test.
      const reply: unknown = typeof given === 'function' ? (given as () => unknown)() : given;
      // A Response passes through untouched, so a test can choose the HTTP status. Just null and
      // undefined turn into a 500; a mode nobody prepared therefore shows up as a failed load
      // instead of as an empty success.
      return reply instanceof Response ? reply : (reply ?? new HttpResponse('no', { status: 500 }));
    }),
  );
}

/**
 * Reads `memberId` at the time of the call, so a test that changes it must do so before drawing.
 * Alert 0 is an ordinary opening, 3 an interest to answer and 4 a photo request to answer.
 */
function draw(alert: 0 | 3 | 4 = 0) {
  return renderWithNavigator(<Profile name="Profile" userid="7" alert={alert} />, { memberId });
}

/**
 * Turns the log into short texts such as "UserBasic 7 101". A request without a mode reads "null",
 * as in "UpdateProfVisit null", and `m` is left off when it is empty.
 */
const asked = () => service.asked.map((a) => `${a.endpoint} ${a.mode}${a.m ? ` ${a.m}` : ''}`);
/**
 * A function and not a stored value, so every use looks at the current page. Limiting the search
 * to the action bar keeps buttons elsewhere on the page out of the match.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Profile actions' }));
const QUESTION_98 = 'View contact details? This uses 1 of your 98 remaining contacts.';

/** "Call", then "View" in the question before a reveal that costs a contact. */
async function callAndView() {
  // Works only when a question is due: contacts remain or their number is unknown, and the details
  // were not revealed before. Otherwise no such dialog appears and the lookup of QUESTION_98 times
  // out.
  await userEvent.click(bar().getByRole('button', { name: 'Call' }));
  const question = await screen.findByRole('dialog', { name: QUESTION_98 });
  await userEvent.click(within(question).getByRole('button', { name: 'View' }));
}

beforeEach(async () => {
  // Set again before each test, so a test that changes the signed-in member cannot affect the next
  // one.
  memberId = '101';
});

describe('member profile view', () => {
  it('records one visit, starts header, sections and status together and asks nothing about alerts', async () => {
    answerProfile();
    draw();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
    expect(await screen.findByText('I teach music.')).toBeInTheDocument();
    // Both lists are sorted because requests that start together may be logged in any order. The
    // comparison covers the whole log, so a second visit or an alert check (mode 9 or 11) would
    // fail it.
    expect(asked().sort()).toEqual(
      ['ProfileInfo 7 101', 'RetrieveData 4', 'UpdateProfVisit null', 'UserBasic 7 101'].sort(),
    );
    // The body is compared as text, which pins down the order of the keys and the ids being
    // strings.
    expect(service.asked.find((a) => a.endpoint === 'UpdateProfVisit')?.body).toBe(
      '{"sender_id":"101","receiver_id":"7"}',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('starts the sections while the header is still on its way', async () => {
    const headerHeld = held();
    answerProfile();
    // Replaces the header answer with one that waits for `release()`. If the sections were
    // requested only after the header had arrived, their text would not appear and the next lookup
    // would time out.
    service.use(
      answer('get', 'UserBasic', async () => {
        await headerHeld.wait;
        return memberJson(7, { name: 'Asha' });
      }),
    );
    draw();
    expect(await screen.findByText('I teach music.')).toBeInTheDocument();
    // Has to come before the release: it proves that the sections were drawn while the header was
    // still open.
    expect(screen.queryByRole('heading', { name: /Asha/ })).not.toBeInTheDocument();
    headerHeld.release();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
  });

  it('"Interested" follows the status answer, and pressing it sends mode 1 and loads the view again', async () => {
    answerProfile({ '4': { ...STATUS, status: '1' } });
    draw();
    expect(await bar().findByRole('button', { name: 'Interested' })).toBeInTheDocument();
    // Empties the log in place, so the five requests counted below belong to the press alone: one
    // Explore, one SendActivity and three for the reload. The visit is not among them, so a reload
    // does not record another one.
    service.asked.length = 0;
    await userEvent.click(bar().getByRole('button', { name: 'Interested' }));
    await waitFor(() => expect(asked()).toHaveLength(5));
    // These two have a fixed order, because the check for an accepted interest is awaited before
    // anything is sent. The three reload requests run together and are sorted before they are
    // compared.
    expect(asked().slice(0, 2)).toEqual(['Explore 101 8', 'SendActivity 1']);
    expect(asked().slice(2).sort()).toEqual(['ProfileInfo 7 101', 'RetrieveData 4', 'UserBasic 7 101']);
    expect(service.asked[1]?.body).toBe('{"sender_id":"101","receiver_id":"7"}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an accepted interest is withdrawn only after the question, and the withdrawal is told', async () => {
    let status = '1';
    // The function reads `status` on each request, so the reload after the withdrawal gets "0"
    // where the opening got "1". Putting member 7 in the accepted list is what makes the press ask
    // first.
    answerProfile({ '4': () => ({ ...STATUS, status }) }, { accepted: [memberJson(7, { name: 'Asha' })] });
    service.use(
      answer('post', 'SendActivity', () => {
        // Changed while the send is being answered, before the view reloads. With the old value
        // the reload would still find an interest and the message would say that one was sent.
        status = '0';
        return { status: 1 };
      }),
    );
    draw();
    await userEvent.click(await bar().findByRole('button', { name: 'Interested' }));
    const question = await screen.findByRole('dialog', {
      name: 'Withdraw your interest in Asha? You will no longer be matched.',
    });
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancel must leave the service untouched and the label as it was. The second press below then
    // has to ask again, which shows that cancelling stores no consent.
    expect(asked()).not.toContain('SendActivity 1');
    expect(bar().getByRole('button', { name: 'Interested' })).toBeInTheDocument();

    await userEvent.click(bar().getByRole('button', { name: 'Interested' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('Interest withdrawn from Asha')).toBeInTheDocument();
    expect(await bar().findByRole('button', { name: 'Interest' })).toBeInTheDocument();
    // Counts over both rounds: none from Cancel, one from Withdraw.
    expect(asked().filter((a) => a === 'SendActivity 1')).toHaveLength(1);
  });

  it('"Interest" sends it and says so', async () => {
    let status = '0';
    answerProfile({ '4': () => ({ ...STATUS, status }) });
    service.use(
      answer('post', 'SendActivity', () => {
        // The opening answers "0" and the reload "1"; that change is what selects the "sent"
        // message and the new label.
        status = '1';
        return { status: 1 };
      }),
    );
    draw();
    await userEvent.click(await bar().findByRole('button', { name: 'Interest' }));
    expect(await screen.findByText('Interest sent to Asha')).toBeInTheDocument();
    // With no interest standing there is nothing that could have been accepted, so the Explore
    // check is skipped altogether.
    expect(asked()).not.toContain('Explore 101 8');
    expect(await bar().findByRole('button', { name: 'Interested' })).toBeInTheDocument();
  });

  it('reveals the contact details, shows "Not provided" for a missing one, and "Close" takes the chat balance', async () => {
    // The mail is a number here and the other contact number an empty text, so two different kinds
    // of missing value lead to the same "Not provided".
    answerProfile({ '1': { ...CONTACT, mail: 5 } });
    const view = draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await callAndView();
    const dialog = await screen.findByRole('dialog', { name: 'Contact details' });
    expect(within(dialog).getByText('Contact Number').parentElement).toHaveTextContent('9800000107');
    expect(within(dialog).getByText('Email').parentElement).toHaveTextContent('Not provided');
    expect(within(dialog).getByText('Other Contact Number').parentElement).toHaveTextContent('Not provided');
    expect(within(dialog).getByText('Address').parentElement).toHaveTextContent('Aluva');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The status loaded at opening says "0" and would refuse the chat. It opens because closing
    // the dialog took over the "1" from the contact answer.
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    expect(view.routes()).toEqual([{ name: 'ChatRoom', userid: '7', photo: 'm7.jpg', membername: 'Asha' }]);
  });

  // The comparison is strict: the number 0 means the free plan, while the text "0" counts as a
  // successful reveal. The first expected text has no space after "Free." because the text of
  // neighbouring elements is joined directly.
  it.each([
    ['the number 0 shows the free-plan dialog', 0, 'Current Plan: Free.Upgrade your plan.'],
    ['the text "0" is not the number 0 and shows the details', '0', 'Contact Number'],
  ])('a contact "status" of %s', async (_label, status, text) => {
    answerProfile({ '1': { ...CONTACT, status } });
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await callAndView();
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
  });

  it('the "Show Contact" button of the contact section runs the same flow', async () => {
    answerProfile({ '1': { status: 0 } });
    draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Show Contact' }));
    // The button in the section leads to the same question as "Call", since 98 contacts remain;
    // the reveal with mode 1 follows only after "View".
    await userEvent.click(await screen.findByRole('button', { name: 'View' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Upgrade your plan.');
    expect(asked()).toContain('RetrieveData 1');
  });

  // The number left is `contacts` minus `totviewed`: 99 - 1 = 98 and 10 - 9 = 1. An empty
  // `contacts` is not read as zero, which would skip the question; like a failed load, it leaves
  // the number out of the sentence and still asks.
  it.each([
    ['a plan with 98 left', { contacts: '99', totviewed: '1' }, QUESTION_98],
    [
      'one left',
      { contacts: '10', totviewed: '9' },
      'View contact details? This uses 1 of your 1 remaining contacts.',
    ],
    [
      'details that do not say',
      { contacts: '', totviewed: '1' },
      'View contact details? This uses 1 of your remaining contacts.',
    ],
    [
      'details that cannot be loaded',
      new HttpResponse('', { status: 500 }),
      'View contact details? This uses 1 of your remaining contacts.',
    ],
  ])('with %s, "Call" asks first; "Cancel" reveals nothing', async (_w, own, question) => {
    answerProfile({}, { own });
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    const dialog = await screen.findByRole('dialog', { name: question });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(asked()).not.toContain('RetrieveData 1');
    // The button is busy while the flow runs. After a cancelled question it must be usable again,
    // or the member could not retry without reopening the page.
    await waitFor(() => expect(bar().getByRole('button', { name: 'Call' })).toBeEnabled());
  });

  it('with no contact left, nothing is asked: the service answers with the free plan', async () => {
    // Here 5 - 5 = 0, so there is no contact to spend and no question. The request goes straight
    // out and the service's status 0 brings up the plan dialog.
    answerProfile({ '1': { status: 0 } }, { own: { contacts: '5', totviewed: '5' } });
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Upgrade your plan.');
    expect(asked()).toContain('RetrieveData 1');
  });

  it('a member whose details were revealed before is not asked about, and neither is one revealed here', async () => {
    answerProfile({}, { header: memberJson(7, { name: 'Asha', phone: '9800000107' }) });
    draw();
    // The wait matters: until the header is there the phone reads as empty, and the view would
    // treat this member as not yet revealed and ask.
    await screen.findByRole('heading', { name: /Asha/ });
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact details' });
    expect(asked()).not.toContain('LoadUser 101');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));

    // Installs the default answers again, but the open view keeps the header it has already
    // loaded. Emptying the log then lets the exact comparison below cover the second press alone:
    // one reveal, no look at the member's own contacts.
    answerProfile();
    service.asked.length = 0;
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    expect(await screen.findByRole('dialog', { name: 'Contact details' })).toBeInTheDocument();
    expect(asked()).toEqual(['RetrieveData 1']);
  });

  // The header carries no phone in this test, so the first press has to ask. That the second does
  // not shows that the view itself remembers the reveal.
  it('a reveal in this view is not asked about again', async () => {
    answerProfile();
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await callAndView();
    const dialog = await screen.findByRole('dialog', { name: 'Contact details' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    expect(await screen.findByRole('dialog', { name: 'Contact details' })).toBeInTheDocument();
    // One request for the member's own details over both presses: the second went straight to the
    // reveal.
    expect(asked().filter((a) => a === 'LoadUser 101')).toHaveLength(1);
  });

  it('the number calls and the e-mail address writes', async () => {
    // The spaces are dropped from the link target while the plus sign stays; the text on the page
    // keeps the spacing the service sent.
    answerProfile({ '1': { ...CONTACT, phone: '+91 98000 00107', other_contact_number: '' } });
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await callAndView();
    const dialog = await screen.findByRole('dialog', { name: 'Contact details' });
    expect(within(dialog).getByRole('link', { name: '+91 98000 00107' })).toHaveAttribute(
      'href',
      'tel:+919800000107',
    );
    expect(within(dialog).getByRole('link', { name: 'asha@example.in' })).toHaveAttribute(
      'href',
      'mailto:asha@example.in',
    );
    // Phone and e-mail make two links. The empty second number and the address are drawn without
    // one.
    expect(within(dialog).getAllByRole('link')).toHaveLength(2);
  });

  it.each([
    ['the text "1" allows the chat', { ...STATUS, phonestatus: '1' }, true],
    ['0 refuses it', STATUS, false],
  ])('chat: a status "phonestatus" of %s', async (_label, status, allowed) => {
    answerProfile({ '4': status });
    const view = draw();
    await screen.findByRole('heading', { name: /Asha/ });
    // The heading can appear before the status answer, and a chat pressed in between would be
    // judged without it. Waiting for the open answers makes both cases depend on `phonestatus`.
    await view.answered();
    expect(asked()).toContain('RetrieveData 4');
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    // The route is pushed during the click and can be read at once, while the refusal is a message
    // that has to be waited for.
    if (allowed)
      expect(view.routes()).toEqual([{ name: 'ChatRoom', userid: '7', photo: 'm7.jpg', membername: 'Asha' }]);
    else expect(await screen.findByText('Chat balance is empty..')).toBeInTheDocument();
  });

  it('refuses an empty complaint, sends a written one with mode 9 and keeps it for the next opening', async () => {
    answerProfile();
    draw();
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report to Admin' });
    // Three spaces count as empty for the check, but they stay in the field. The next typing adds
    // to them, which is why the text sent and the text kept both begin with three spaces.
    await userEvent.type(within(dialog).getByPlaceholderText('Write your complaint here'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Please enter a reason');
    expect(asked()).not.toContain('SendActivity 9');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Complaint' }), 'Fake "profile"');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByText('Thank you. We will review your report.')).toBeInTheDocument();
    // The complaint contains quotation marks to show that they arrive escaped in the JSON body and
    // do not end the text early.
    expect(service.asked.find((a) => a.mode === '9')?.body).toBe(
      '{"sender_id":"101","receiver_id":"7","messages":"   Fake \\"profile\\""}',
    );
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    expect(await screen.findByRole('textbox', { name: 'Complaint' })).toHaveValue('   Fake "profile"');
  });

  // An empty 500 gives nothing to quote, so the fixed text is shown; a JSON body with a `reason`
  // is shown in the service's own words.
  it.each([
    ['its fixed text', () => new HttpResponse('', { status: 500 }), 'Exception: Failed to add data'],
    [
      'the service’s reason',
      () => HttpResponse.json({ error: true, reason: 'complaint too long' }, { status: 400 }),
      'complaint too long',
    ],
  ])('a failed report says %s and leaves the dialog open with its text', async (_w, reply, text) => {
    answerProfile();
    service.use(answer('post', 'SendActivity', reply));
    draw();
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Complaint' }), 'Spam');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The send button must come back after the failure, with the text still in the field, so that
    // the same complaint can be sent again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Report to Admin' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Complaint' })).toHaveValue('Spam');
    expect(screen.queryByText('Thank you. We will review your report.')).toBeNull();
  });

  it('a refused action says why: the reason the service gives for a blocked member', async () => {
    answerProfile({
      '1': () => HttpResponse.json({ error: true, reason: 'You have blocked this member.' }, { status: 409 }),
    });
    draw();
    await screen.findByRole('heading', { name: /Asha/ });
    // The question still comes first, because it depends on the member's own contacts. The refusal
    // arrives only with the reveal request after "View".
    await callAndView();
    expect(await screen.findByText('You have blocked this member.')).toBeInTheDocument();
  });

  it.each([
    ['Search', { name: 'SearchHome' }],
    ['Notifications', { name: 'NotificationCenter' }],
  ])("the bar's %s button opens its page", async (label, route) => {
    answerProfile();
    const view = draw();
    // Pressed without waiting for any answer: the top bar is drawn on the first render and does
    // not depend on the header.
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(view.routes()).toEqual([route]);
  });

  it.each([
    [3 as const, '9', 'Interest received from Asha', 'Accept', '3'],
    [3 as const, '9', 'Interest received from Asha', 'Reject', '4'],
    [4 as const, '11', 'Photo request from Asha', 'Accept', '13'],
    [4 as const, '11', 'Photo request from Asha', 'Reject', '14'],
  ])(
    'alert kind %s: check mode %s, then "%s" … %s sends mode %s',
    async (alert, check, text, button, mode) => {
      // Status 0 for the check means that the request is still open, and this is what opens the
      // dialog. The key is computed, so alert 3 changes mode 9 and alert 4 changes mode 11.
      answerProfile({ [check]: { status: 0 } });
      draw(alert);
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(text);
      // The ids are the other way round from the viewer's own actions: member 7 made the request,
      // so 7 stays the sender in the check and in the answer to it.
      expect(service.asked.find((a) => a.mode === check)?.body).toBe('{"sender_id":"7","receiver_id":"101"}');
      await userEvent.click(within(dialog).getByRole('button', { name: button }));
      await waitFor(() => expect(service.asked.filter((a) => a.endpoint === 'SendActivity')).toHaveLength(1));
      expect(service.asked.find((a) => a.endpoint === 'SendActivity')).toMatchObject({
        mode,
        body: '{"sender_id":"7","receiver_id":"101"}',
      });
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );

  it('an answer to the request that the service refuses says why', async () => {
    answerProfile({ '9': { status: 0 } });
    // The check still finds an open request, so the dialog appears; just the answer to it is
    // refused, with a 404 whose reason must reach the page.
    service.use(
      answer('post', 'SendActivity', () =>
        HttpResponse.json({ error: true, reason: 'There is no such request to answer' }, { status: 404 }),
      ),
    );
    draw(3);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('There is no such request to answer')).toBeInTheDocument();
  });

  it('an interest already answered opens no dialog, and the check runs once even after a reload', async () => {
    answerProfile({ '9': { status: 1 } });
    const view = draw(3);
    await screen.findByRole('heading', { name: /Asha/ });
    // The press serves to force a reload. Two UserBasic requests, one from the opening and one
    // from the reload, prove that it took place.
    await userEvent.click(bar().getByRole('button', { name: 'Interest' }));
    await waitFor(() => expect(asked().filter((a) => a.startsWith('UserBasic'))).toHaveLength(2));
    // Lets the remaining answers arrive first, so that a repeated check or a late dialog would be
    // seen by the two assertions below.
    await view.answered();
    expect(asked().filter((a) => a === 'RetrieveData 9')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows each failure in its own slot and keeps the action bar', async () => {
    answerProfile(
      {},
      { header: new HttpResponse('x', { status: 404 }), sections: new HttpResponse('x', { status: 500 }) },
    );
    draw();
    // Header and sections fail with different HTTP statuses and show the same text, hence two
    // matches, one per slot.
    const failures = await screen.findAllByText('Exception: Failed to load data');
    expect(failures).toHaveLength(2);
    // The bar works without a loaded header. The chat is refused because of the status answer,
    // which did arrive.
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    expect(await screen.findByText('Chat balance is empty..')).toBeInTheDocument();
  });

  it('a protected member: the photo opens the request dialog and the album does nothing', async () => {
    answerProfile({ '4': { ...STATUS, photoprotected: '1' } });
    draw();
    const photo = await screen.findByRole('button', { name: 'Protected photo: request to view' });
    // Protection closes the album button itself, so the photo remains the way to ask for access.
    expect(screen.getByRole('button', { name: 'Album (photos are protected)' })).toBeDisabled();
    await userEvent.click(photo);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Request to view');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Request Photo' }));
    expect(await screen.findByText('Photo request sent to Asha')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Mode 12 is the request; modes 13 and 14 in the alert tests are the answers to it.
    expect(asked()).toContain('SendActivity 12');
  });

  it('an unprotected member: the album icon opens the album', async () => {
    answerProfile();
    const view = draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Album' }));
    expect(view.routes()).toEqual([{ name: 'PhotoGallery', userid: '7' }]);
  });
});
