// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { memberJson } from '../../test/members';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { Profile } from './Profile';

const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';

const SECTIONS = [
  { header: 'About', value: [{ key: 'aboutme', value: 'I teach music.' }] },
  { header: 'Contact Info', value: [{ key: 'Phone', value: 'hidden' }] },
];
const STATUS = { status: '0', phonestatus: '0', photoprotected: '0' };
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
  { header = memberJson(7, { name: 'Asha' }) as unknown, sections = SECTIONS as unknown } = {},
) {
  const replies: Replies = { '4': STATUS, '1': CONTACT, '9': { status: 1 }, '11': { status: 1 }, ...modes };
  service.use(
    answer('post', 'UpdateProfVisit', { user_id: 7 }),
    answer('get', 'UserBasic', header),
    answer('get', 'ProfileInfo', sections),
    answer('post', 'SendActivity', { status: true }),
    answer('post', 'RetrieveData', (request: Request) => {
      const reply = replies[new URL(request.url).searchParams.get('mode') ?? ''];
      return reply instanceof Response ? reply : (reply ?? new HttpResponse('no', { status: 500 }));
    }),
  );
}

function draw(alert: 0 | 3 | 4 = 0) {
  return renderWithNavigator(<Profile name="Profile" userid="7" alert={alert} />, { memberId });
}

const asked = () => service.asked.map((a) => `${a.endpoint} ${a.mode}${a.m ? ` ${a.m}` : ''}`);
const bar = () => within(screen.getByRole('navigation', { name: 'Profile actions' }));

beforeEach(async () => {
  memberId = '101';
});

describe('member profile view', () => {
  it('records one visit, starts header, sections and status together and asks nothing about alerts', async () => {
    answerProfile();
    draw();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
    expect(await screen.findByText('I teach music.')).toBeInTheDocument();
    expect(asked().sort()).toEqual(
      ['ProfileInfo 7 101', 'RetrieveData 4', 'UpdateProfVisit null', 'UserBasic 7 101'].sort(),
    );
    expect(service.asked.find((a) => a.endpoint === 'UpdateProfVisit')?.body).toBe(
      '{"sender_id":"101","receiver_id":"7"}',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('starts the sections while the header is still on its way', async () => {
    const headerHeld = held();
    answerProfile();
    service.use(
      answer('get', 'UserBasic', async () => {
        await headerHeld.wait;
        return memberJson(7, { name: 'Asha' });
      }),
    );
    draw();
    expect(await screen.findByText('I teach music.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /Asha/ })).not.toBeInTheDocument();
    headerHeld.release();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
  });

  it('"Interested" follows the status answer, and pressing it sends mode 1 and loads the view again', async () => {
    answerProfile({ '4': { ...STATUS, status: '1' } });
    draw();
    expect(await bar().findByRole('button', { name: 'Interested' })).toBeInTheDocument();
    service.asked.length = 0;
    await userEvent.click(bar().getByRole('button', { name: 'Interested' }));
    await waitFor(() => expect(asked()).toHaveLength(4));
    expect(asked()[0]).toBe('SendActivity 1');
    expect(asked().slice(1).sort()).toEqual(['ProfileInfo 7 101', 'RetrieveData 4', 'UserBasic 7 101']);
    expect(service.asked[0]?.body).toBe('{"sender_id":"101","receiver_id":"7"}');
  });

  it('reveals the contact details, shows "Not provided" for a missing one, and "Close" takes the chat balance', async () => {
    answerProfile({ '1': { ...CONTACT, mail: 5 } });
    const view = draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact details' });
    expect(within(dialog).getByText('Contact Number').parentElement).toHaveTextContent('9800000107');
    expect(within(dialog).getByText('Email').parentElement).toHaveTextContent('Not provided');
    expect(within(dialog).getByText('Other Contact Number').parentElement).toHaveTextContent('Not provided');
    expect(within(dialog).getByText('Address').parentElement).toHaveTextContent('Aluva');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    expect(view.routes()).toEqual([{ name: 'ChatRoom', userid: '7', photo: 'm7.jpg', membername: 'Asha' }]);
  });

  it.each([
    ['the number 0 shows the free-plan dialog', 0, 'Current Plan: Free.Upgrade your plan.'],
    ['the text "0" is not the number 0 and shows the details', '0', 'Contact Number'],
  ])('a contact "status" of %s', async (_label, status, text) => {
    answerProfile({ '1': { ...CONTACT, status } });
    draw();
    await userEvent.click(bar().getByRole('button', { name: 'Call' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
  });

  it('the "Show Contact" button of the contact section runs the same flow', async () => {
    answerProfile({ '1': { status: 0 } });
    draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Show Contact' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Upgrade your plan.');
    expect(asked()).toContain('RetrieveData 1');
  });

  it.each([
    ['the text "1" allows the chat', { ...STATUS, phonestatus: '1' }, true],
    ['0 refuses it', STATUS, false],
  ])('chat: a status "phonestatus" of %s', async (_label, status, allowed) => {
    answerProfile({ '4': status });
    const view = draw();
    await screen.findByRole('heading', { name: /Asha/ });
    await view.answered();
    expect(asked()).toContain('RetrieveData 4');
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    if (allowed)
      expect(view.routes()).toEqual([{ name: 'ChatRoom', userid: '7', photo: 'm7.jpg', membername: 'Asha' }]);
    else expect(await screen.findByText('Chat balance is empty..')).toBeInTheDocument();
  });

  it('refuses an empty complaint, sends a written one with mode 9 and keeps it for the next opening', async () => {
    answerProfile();
    draw();
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report to Admin' });
    await userEvent.type(within(dialog).getByPlaceholderText('Write your complaint here'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Please enter a reason');
    expect(asked()).not.toContain('SendActivity 9');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Complaint' }), 'Fake "profile"');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.asked.find((a) => a.mode === '9')?.body).toBe(
      '{"sender_id":"101","receiver_id":"7","messages":"   Fake \\"profile\\""}',
    );
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    expect(await screen.findByRole('textbox', { name: 'Complaint' })).toHaveValue('   Fake "profile"');
  });

  it('a failed report leaves the dialog open with its text', async () => {
    answerProfile();
    service.use(answer('post', 'SendActivity', {}, 500));
    draw();
    await userEvent.click(bar().getByRole('button', { name: 'Report' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Complaint' }), 'Spam');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Report to Admin' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Complaint' })).toHaveValue('Spam');
  });

  it.each([
    [3 as const, '9', 'Interest received from Asha', 'Accept', '3'],
    [3 as const, '9', 'Interest received from Asha', 'Reject', '4'],
    [4 as const, '11', 'Photo request from Asha', 'Accept', '13'],
    [4 as const, '11', 'Photo request from Asha', 'Reject', '14'],
  ])(
    'alert kind %s: check mode %s, then "%s" … %s sends mode %s',
    async (alert, check, text, button, mode) => {
      answerProfile({ [check]: { status: 0 } });
      draw(alert);
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(text);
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

  it('an interest already answered opens no dialog, and the check runs once even after a reload', async () => {
    answerProfile({ '9': { status: 1 } });
    const view = draw(3);
    await screen.findByRole('heading', { name: /Asha/ });
    await userEvent.click(bar().getByRole('button', { name: 'Interest' }));
    await waitFor(() => expect(asked().filter((a) => a.startsWith('UserBasic'))).toHaveLength(2));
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
    const failures = await screen.findAllByText('Exception: Failed to load data');
    expect(failures).toHaveLength(2);
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    expect(await screen.findByText('Chat balance is empty..')).toBeInTheDocument();
  });

  it('a protected member: the photo opens the request dialog and the album does nothing', async () => {
    answerProfile({ '4': { ...STATUS, photoprotected: '1' } });
    draw();
    const photo = await screen.findByRole('button', { name: 'Protected photo: request to view' });
    expect(screen.getByRole('button', { name: 'Album (photos are protected)' })).toBeDisabled();
    await userEvent.click(photo);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Request to view');
  });

  it('an unprotected member: the album icon opens the album', async () => {
    answerProfile();
    const view = draw();
    await userEvent.click(await screen.findByRole('button', { name: 'Album' }));
    expect(view.routes()).toEqual([{ name: 'PhotoGallery', userid: '7' }]);
  });
});
