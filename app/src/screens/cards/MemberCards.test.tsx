// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memberJson, memberOf } from '../../test/members';
import type { MemberWire } from '../../test/members';
import { answer, held, serviceForTests } from '../../test/service';
import { CompactMemberCard, FullMemberCard } from './MemberCards';
import { renderWithNavigator } from '../../test/navigator';

/**
 * The assertions below compare the whole request log or its first entry, so they rely on each test
 * starting with an empty `asked`.
 */
const service = serviceForTests();
/**
 * Read by `draw` at the moment of the call, so a test that wants another signed-in member must
 * assign it before drawing the card.
 */
let memberId = '101';
// Puts the signed-in member back, or the test that sets an empty id would leave the tests after it
// with nobody signed in.
beforeEach(() => {
  memberId = '101';
});
/** Draws the card for the signed-in member of the running test. */
const draw = (card: ReactElement) => renderWithNavigator(card, { memberId });

/**
 * Compared as text, not as parsed JSON: the sender comes before the receiver and both ids are
 * strings, so a change of key order or number type fails the tests.
 */
const ME_TO_7 = '{"sender_id":"101","receiver_id":"7"}';

/**
 * The card code awaits SendActivity and does not use its result, so the body here does not decide
 * what the card says; that comes from the UserBasic answer. A status such as 500 makes the action
 * fail instead.
 */
function answerActivities(status = 200) {
  service.use(
    answer('post', 'SendActivity', () =>
      status === 200 ? HttpResponse.text('{"status":true}') : new HttpResponse('no', { status }),
    ),
  );
}

/** Member 7 as the service sees them after an action, and the members who accepted 101's interest. */
function answerAfter(after: MemberWire, accepted: string[] = []) {
  // Handlers must be in place before the press. The Explore answer decides whether a withdrawal
  // asks first: with `['5', '7']` member 7 is found and the question opens, while the default
  // empty list lets the withdrawal go straight through.
  service.use(
    answer('get', 'UserBasic', after),
    answer(
      'get',
      'Explore',
      accepted.map((id) => memberJson(Number(id))),
    ),
  );
}

/**
 * One line per request, in the order logged, with `m` left out when it is null or empty. UserBasic
 * carries the card's member as mode and the viewer as `m`, giving "UserBasic 7 101"; Explore
 * carries the viewer and the list number, giving "Explore 101 8".
 */
const asked = () => service.asked.map((a) => `${a.endpoint} ${a.mode}${a.m ? ` ${a.m}` : ''}`);

describe('full profile card', () => {
  it('shows the summary lines as sent, the place joined by a bare comma', () => {
    draw(<FullMemberCard member={memberOf(7)} onReload={() => {}} />);
    const card = screen.getByRole('article');
    expect(within(card).getByText('Member 7')).toBeInTheDocument();
    expect(within(card).getByText('27 Yrs 5\' 4"')).toBeInTheDocument();
    // The text must match in full, so a space after the comma would fail here.
    expect(within(card).getByText('Aluva,Ernakulam')).toBeInTheDocument();
    // The pattern is anchored only at its end, which leaves the host part of the address free. The
    // name must match in full, so a photo marked as protected would not be found.
    expect(within(card).getByRole('img', { name: 'Photo of Member 7' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/assets\/photo_storage\/w200\/m7\.jpg$/),
    );
  });

  it('puts the district on its own line for the search results', () => {
    draw(<FullMemberCard member={memberOf(7)} onReload={() => {}} districtOnNewLine />);
    const place = screen.getByText(/^Aluva,/);
    // The text alone reads "Aluva,Ernakulam" in both layouts; only the markup shows the line
    // break.
    expect(place.innerHTML).toBe('Aluva,<br>Ernakulam');
  });

  it('blurs the placeholder of a protected member without a photo', () => {
    draw(<FullMemberCard member={memberOf(7, { photo: '', photo_visibility: '1' })} onReload={() => {}} />);
    const img = screen.getByRole('img', { name: 'Photo of Member 7 (protected photo)' });
    expect(img).toHaveAttribute('src', 'images/user.png');
  });

  // Only the text "0" counts as no interest; any other value, even one that is no number, draws
  // the button pressed. `useMemberActions` uses the same comparison when it decides what a press
  // does.
  it.each([
    ['0', 'false'],
    ['1', 'true'],
    ['2', 'true'],
    ['yes', 'true'],
  ])('an ExpressInterest of %j draws the button pressed=%s', (interest, pressed) => {
    draw(<FullMemberCard member={memberOf(7, { interest })} onReload={() => {}} />);
    expect(screen.getByRole('button', { name: 'Express Interest' })).toHaveAttribute('aria-pressed', pressed);
  });

  it('sends Express Interest once while it is pending, then runs the host reload', async () => {
    const reply = held();
    answerAfter(memberJson(7, { interest: '1' }));
    service.use(
      answer('post', 'SendActivity', async () => {
        // Keeps the request pending until the test releases it, so the second click surely falls
        // within the busy time.
        await reply.wait;
        return HttpResponse.text('{}');
      }),
    );
    const onReload = vi.fn();
    draw(<FullMemberCard member={memberOf(7)} onReload={onReload} />);
    const button = screen.getByRole('button', { name: 'Express Interest' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    reply.release();
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    // The busy state ends after the awaited reload, so the button may still be disabled when
    // `onReload` is first seen as called.
    await waitFor(() => expect(button).toBeEnabled());
    expect(service.asked[0]).toMatchObject({ endpoint: 'SendActivity', mode: '1', m: null, body: ME_TO_7 });
    // Two clicks left one SendActivity. No Explore request comes first, because the accepted list
    // is looked up only for an interest already expressed.
    expect(asked()).toEqual(['SendActivity 1', 'UserBasic 7 101']);
  });

  it.each([
    [
      'the service’s reason',
      () => HttpResponse.json({ error: true, reason: 'You have blocked this member.' }, { status: 409 }),
      'You have blocked this member.',
    ],
    [
      'the fixed text without one',
      () => new HttpResponse('no', { status: 500 }),
      'Exception: Failed to add data',
    ],
  ])('a refused Express Interest tells %s, does not reload and frees the button', async (_w, reply, text) => {
    service.use(answer('post', 'SendActivity', reply));
    const onReload = vi.fn();
    draw(<FullMemberCard member={memberOf(7)} onReload={onReload} />);
    const button = screen.getByRole('button', { name: 'Express Interest' });
    await userEvent.click(button);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(button).toBeEnabled());
    // The rejected SendActivity leaves `toggle` before the card is asked for again, before the
    // success message and before the reload. The card therefore keeps its old record, and
    // `useAction` shows the failure text and frees the button.
    expect(onReload).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  // Columns: label, interest before, interest the service reports afterwards, message, pressed
  // state. The last row tells the two sources apart: starting from "1", a plain toggle would say
  // "withdrawn", but the new record still says "1", so the message is "sent".
  it.each([
    ['sent', '0', '1', 'Interest sent to Member 7', 'true'],
    ['withdrawn', '1', '0', 'Interest withdrawn from Member 7', 'false'],
    ['kept, when the service did not take it back', '1', '1', 'Interest sent to Member 7', 'true'],
  ])(
    'an interest %s is told, and the card shows what the service now says',
    async (_w, before, after, text, pressed) => {
      answerActivities();
      answerAfter(memberJson(7, { interest: after }));
      draw(<FullMemberCard member={memberOf(7, { interest: before })} onReload={() => {}} />);
      const button = screen.getByRole('button', { name: 'Express Interest' });
      await userEvent.click(button);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(button).toHaveAttribute('aria-pressed', pressed);
    },
  );

  it('when the card cannot be asked for again, the toast follows the press and the card keeps its record', async () => {
    answerActivities();
    // Without a new record the message falls back to the opposite of the state before the press:
    // "0" was off, so it says "sent". Nothing replaces the shown member, which is why the button
    // stays unpressed below.
    service.use(answer('get', 'UserBasic', () => new HttpResponse('', { status: 500 })));
    draw(<FullMemberCard member={memberOf(7)} onReload={() => {}} />);
    const button = screen.getByRole('button', { name: 'Express Interest' });
    await userEvent.click(button);
    expect(await screen.findByText('Interest sent to Member 7')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  it('a new record from the host replaces what the card showed after its action', async () => {
    answerActivities();
    answerAfter(memberJson(7, { interest: '1' }));
    /** A host whose reload brings a record of its own, here one that disagrees with the card's. */
    function Host() {
      // The record is built once and kept in state. The card ties its refreshed copy to the
      // identity of the `member` object, so a host creating a new object on each render would
      // discard that copy at once.
      const [member, setMember] = useState(() => memberOf(7));
      // The reload hands over a new object, so the card drops the refreshed "1" and shows the
      // host's "0", although the message had already said "sent".
      return <FullMemberCard member={member} onReload={() => setMember(memberOf(7, { interest: '0' }))} />;
    }
    draw(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    expect(await screen.findByText('Interest sent to Member 7')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Express Interest' })).toHaveAttribute(
        'aria-pressed',
        'false',
      ),
    );
    expect(asked()).toEqual(['SendActivity 1', 'UserBasic 7 101']);
  });

  // Three outcomes, not two: the number 1 allows the chat, other JSON objects such as these refuse
  // it with a message, and a reply that cannot be read as an object neither opens the room nor
  // shows the refusal.
  it.each([
    ['the number 1 opens the chat room', '{"phonestatus":1}', 'chat'],
    ['the text "1" refuses', '{"phonestatus":"1"}', 'toast'],
    ['no "phonestatus" refuses', '{}', 'toast'],
    ['a reply that is no JSON object does nothing', 'oops', 'nothing'],
  ])('chat: %s', async (_label, reply, outcome) => {
    service.use(answer('post', 'RetrieveData', () => HttpResponse.text(reply)));
    const view = draw(
      <FullMemberCard member={memberOf(7, { photo: 'p7.jpg', name: 'Asha' })} onReload={() => {}} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    // An enabled button means the action has settled, so the checks for something not happening
    // are not made too early. `hidden: true` also finds the button when it is outside the
    // accessibility tree, as it may be once the chat room lies over the card.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Chat', hidden: true })).toBeEnabled());
    expect(service.asked).toMatchObject([{ endpoint: 'RetrieveData', mode: '6', m: null, body: ME_TO_7 }]);
    if (outcome === 'chat') {
      await waitFor(() =>
        expect(view.routes()).toEqual([
          { name: 'ChatRoom', userid: '7', photo: 'p7.jpg', membername: 'Asha' },
        ]),
      );
    } else {
      expect(view.stack()).toHaveLength(1);
    }
    // The message constant ends in a space; Testing Library trims the element's text before
    // comparing, so the text is sought without it.
    if (outcome === 'toast') expect(await screen.findByText('Chat balance is empty..')).toBeInTheDocument();
    else expect(screen.queryByText('Chat balance is empty..')).not.toBeInTheDocument();
  });

  it('ignores after "Yes": mode 11, the host reloads, then the confirmation closes', async () => {
    answerActivities();
    const reload = held();
    // `ignore` awaits what the host returns, so this promise holds the action open between the
    // request and the closing of the dialog.
    const onReload = vi.fn(() => reload.wait);
    draw(<FullMemberCard member={memberOf(7)} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Do you want ignore this profile. If yes click below yes button, if no top close',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    reload.release();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Ignoring asks for no new UserBasic record, unlike interest and shortlist; the host's reload
    // is what brings the list up to date.
    expect(service.asked).toMatchObject([{ endpoint: 'SendActivity', mode: '11', m: null, body: ME_TO_7 }]);
  });

  it('a failed ignore keeps the confirmation open and its close mark still works', async () => {
    answerActivities(500);
    const onReload = vi.fn();
    draw(<FullMemberCard member={memberOf(7)} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(service.asked).toHaveLength(1));
    // The logged request only shows that the action began. Waiting for the freed button puts the
    // checks below after the failure has been handled; the open dialog may hide the button, hence
    // `hidden: true`.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ignore', hidden: true })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onReload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('with nobody signed in no action sends anything', async () => {
    // An empty id leaves the hook without a record to send, so each action returns before its
    // first request, and an ignore returns before the reload too.
    memberId = '';
    const onReload = vi.fn();
    draw(<FullMemberCard member={memberOf(7)} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Express Interest' })).toBeEnabled());
    expect(service.asked).toEqual([]);
    expect(onReload).not.toHaveBeenCalled();
  });

  it('a tap on the card opens the profile, and so does the keyboard on its upper row', async () => {
    const view = draw(<FullMemberCard member={memberOf(7)} onReload={() => {}} />);
    await userEvent.click(screen.getByRole('article'));
    expect(view.routes()).toEqual([{ name: 'Profile', userid: '7', alert: 0 }]);
    // The pop is called directly and not through user-event, so `act` is needed to have React
    // apply the update before the next check.
    act(() => view.nav().pop());
    expect(view.stack()).toHaveLength(1);
    screen.getByRole('button', { name: /Member 7/ }).focus();
    await userEvent.keyboard('{Enter}');
    expect(view.routes()).toEqual([{ name: 'Profile', userid: '7', alert: 0 }]);
    // The stack counts the card's own entry while `routes()` lists what was pushed on top. Two
    // entries mean that Enter opened the profile once.
    expect(view.stack()).toHaveLength(2);
  });
});

describe('withdrawing an interest', () => {
  it('an interest the member accepted is withdrawn only after the question', async () => {
    answerActivities();
    answerAfter(memberJson(7, { interest: '0' }), ['5', '7']);
    const onReload = vi.fn();
    draw(<FullMemberCard member={memberOf(7, { interest: '1' })} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    const question = await screen.findByRole('dialog', {
      name: 'Withdraw your interest in Member 7? You will no longer be matched.',
    });
    // Opening the question ends the action: the lookup is the only request so far, and the button
    // is free for another press after Cancel.
    expect(asked()).toEqual(['Explore 101 8']);
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(asked()).toEqual(['Explore 101 8']);

    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('Interest withdrawn from Member 7')).toBeInTheDocument();
    // The second press looks the list up again, as the earlier answer is not kept. Confirming goes
    // straight to sending, so there is no third lookup.
    expect(asked()).toEqual(['Explore 101 8', 'Explore 101 8', 'SendActivity 1', 'UserBasic 7 101']);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Express Interest' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('an interest still waiting for an answer is withdrawn without a question', async () => {
    answerActivities();
    // The accepted list is not empty but lacks member 7, so the lookup takes place and finds no
    // match to end.
    answerAfter(memberJson(7, { interest: '0' }), ['5']);
    draw(<CompactMemberCard member={memberOf(7, { interest: '1' })} onReload={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    expect(await screen.findByText('Interest withdrawn from Member 7')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked()).toEqual(['Explore 101 8', 'SendActivity 1', 'UserBasic 7 101']);
  });

  it('a member not yet interested in is never asked about, and the accepted list is not looked up', async () => {
    answerActivities();
    // Member 7 is on the accepted list on purpose: if the card looked it up despite the interest
    // being "0", the question would open and the message would not come.
    answerAfter(memberJson(7, { interest: '1' }), ['7']);
    draw(<FullMemberCard member={memberOf(7)} onReload={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    expect(await screen.findByText('Interest sent to Member 7')).toBeInTheDocument();
    expect(asked()).toEqual(['SendActivity 1', 'UserBasic 7 101']);
  });
});

describe('compact profile card', () => {
  it.each([
    ['1', '0', 'Member 7 removed from your shortlist', 'false'],
    ['0', '1', 'Member 7 added to your shortlist', 'true'],
  ])(
    'shortlist %s → %s: mode 0, told, the bookmark follows, the host reloads',
    async (before, after, text, pressed) => {
      answerActivities();
      answerAfter(memberJson(7, { shortlist: after }));
      const onReload = vi.fn();
      draw(<CompactMemberCard member={memberOf(7, { shortlist: before })} onReload={onReload} />);
      const shortlist = screen.getByRole('button', { name: 'Shortlist' });
      expect(shortlist).toHaveAttribute('aria-pressed', before === '1' ? 'true' : 'false');
      await userEvent.click(shortlist);
      expect(await screen.findByText(text)).toBeInTheDocument();
      await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
      expect(shortlist).toHaveAttribute('aria-pressed', pressed);
      // Shortlist goes directly to the toggle, so its request is the first in the log, with no
      // accepted-list lookup before it.
      expect(service.asked[0]).toMatchObject({ endpoint: 'SendActivity', mode: '0', m: null, body: ME_TO_7 });
    },
  );

  it('expresses interest with mode 1, and draws the details in three lines', async () => {
    answerActivities();
    answerAfter(memberJson(7, { interest: '1' }));
    const onReload = vi.fn();
    draw(<CompactMemberCard member={memberOf(7)} onReload={onReload} />);
    expect(screen.getByText('Aluva,Ernakulam')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Shortlist' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Express Interest' }));
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    expect(asked()).toEqual(['SendActivity 1', 'UserBasic 7 101']);
  });
});

describe('badges on cards', () => {
  const checked = {
    mobile_verified: '1',
    profile_checked: '1',
    profile_checked_with: 'ID document',
    profile_checked_on: '2026-01-02',
  };
  // Each row is a function, not a finished element, so that one test can draw the same kind of
  // card twice with different fields.
  it.each([
    ['full', (m: MemberWire) => <FullMemberCard member={memberOf(7, m)} onReload={() => {}} />],
    ['compact', (m: MemberWire) => <CompactMemberCard member={memberOf(7, m)} onReload={() => {}} />],
  ])('a %s card shows exactly the badges sent', (_, card) => {
    const view = draw(card({ ...checked, mutual_match: '1' }));
    // Queries the document anew on each call, so it reads whichever card is drawn at that moment;
    // `>` takes only direct children of the badge container.
    const badges = () => Array.from(document.querySelectorAll('[data-badges] > span'), (b) => b.textContent);
    expect(badges()).toEqual(['Mutual match', 'Mobile verified', 'Profile checked']);
    // The first card must leave the document, or its three badges would still be found when none
    // are expected.
    view.unmount();
    draw(card({ mobile_verified: '0', profile_checked: '0' }));
    expect(badges()).toEqual([]);
    // Also catches badge wording drawn elsewhere in the card, which the container query would
    // miss.
    expect(screen.getByRole('article')).not.toHaveTextContent(/verified|checked/i);
  });
});
