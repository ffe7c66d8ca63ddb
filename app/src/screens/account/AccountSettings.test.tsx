// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetPreferenceValue, SetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { offering, serviceForTests, v1 } from '../../test/service';
import { AccountSettings } from './AccountSettings';
import { HiddenProfileBanner } from './HiddenProfileBanner';

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory uses has to be created
 * by vi.hoisted. The array sits inside an object because beforeEach replaces it, while the mock
 * looks up saved.files at each call.
 */
const saved = vi.hoisted(() => ({ files: [] as { name: string; text: string }[] }));
// Replaces the file-saving module for every test here, so a download ends up as a name and a text
// that can be compared exactly.
vi.mock('../../platform/saveFile', () => ({
  saveTextFile: (name: string, text: string) => saved.files.push({ name, text }),
}));

/**
 * Shared by all the tests below. Each test adds the answers it needs with service.use, usually
 * after open() has set the basic ones.
 */
const service = serviceForTests();

/**
 * The account as the service describes it by default: visible, with a password and no current
 * proof. Tests spread it and override single fields, so a new field added here reaches every
 * answer built from it.
 */
const ACCOUNT = {
  velmora_id: 'VM101',
  hidden: false,
  hidden_since: null,
  phone_hint: '•••••••101',
  has_password: true,
  proven_until: null,
};
/**
 * A refusal as the service words it. The reason is what the screens are expected to show to the
 * member, so tests pass a sentence here and look for that same sentence in an alert.
 */
const refused = (status: number, reason: string) => HttpResponse.json({ error: true, reason }, { status });

/** The /v1/ requests of the running test, in order, the feature probe left out. */
const sent: string[] = [];
// Registered once for the whole file, so it keeps pushing to the same array. It fires when a
// request starts, which means refused requests are recorded too. A POST to a path ending in
// /v1/account/proof is kept as 'POST account/proof'.
service.server.events.on('request:start', ({ request }) => {
  const url = new URL(request.url);
  if (url.pathname.includes('/v1/') && !url.pathname.endsWith('/features'))
    sent.push(`${request.method} ${url.pathname.replace(/^.*\/v1\//, '')}`);
});

// The saved files and the request log outlive a test, so both are cleared before each one. Without
// this, the exact toEqual checks on them would depend on which tests ran earlier.
beforeEach(() => {
  saved.files = [];
  // Emptied in place, because the listener above holds on to this very array.
  sent.length = 0;
});

/**
 * Opens the settings page over a plain page, as member 101. Overrides are merged into ACCOUNT;
 * with no features named, both account and grievances are offered, so this helper cannot express a
 * service that offers nothing.
 */
async function open(account: Partial<typeof ACCOUNT> = {}, ...features: string[]) {
  service.use(
    offering(...(features.length > 0 ? features : ['account', 'grievances'])),
    http.get(v1('account'), () => HttpResponse.json({ ...ACCOUNT, ...account })),
  );
  // The stored id marks who is signed in. The sign-out tests read it back: it must be '' after
  // leaving and still '101' after a refused proof.
  await SetPreferenceValue('id', '101');
  const view = renderWithNavigator(<p>below</p>, { pages: { AccountSettings }, memberId: '101' });
  // The push changes React state from outside an event, so act applies the resulting render before
  // the test goes on.
  act(() => view.nav().push({ name: 'AccountSettings' }));
  // Two waits for two rounds: the page first learns which features are offered, and only then asks
  // for the account.
  await view.answered();
  await view.answered();
  return view;
}

describe('account settings', () => {
  it('shows every part where the service offers them, and opens the grievances', async () => {
    const view = await open();
    for (const name of [
      'Your profile',
      'Your data',
      'Password and devices',
      'Grievances',
      'Delete my account',
    ])
      expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    // The button only has to put the page on the stack; Grievances is not among the pages given to
    // the navigator here.
    await userEvent.click(screen.getByRole('button', { name: 'My grievances' }));
    expect(view.stack()).toContain('Grievances');
  });

  // Each row holds a label, the features offered, the headings that must appear and those that
  // must not.
  it.each<[string, string[], string[], string[]]>([
    ['no /v1/ at all', [], [], ['Your profile', 'Grievances', 'Delete my account']],
    ['grievances only', ['grievances'], ['Grievances'], ['Your profile', 'Delete my account']],
  ])('with %s shows what is offered and nothing else', async (_label, features, shown, hidden) => {
    // With no features, the probe gets a web page with status 200 in place of JSON. The screen
    // must take that as nothing offered, not as a failure or an endless spinner.
    service.use(
      features.length > 0
        ? offering(...features)
        : http.get(v1('features'), () => new HttpResponse('<!doctype html><p>app</p>', { status: 200 })),
    );
    // Rendered by hand since open() would turn an empty feature list into the default one. One
    // wait is enough: neither row offers the account, so no account request follows the probe.
    const view = renderWithNavigator(<p>below</p>, { pages: { AccountSettings }, memberId: '101' });
    act(() => view.nav().push({ name: 'AccountSettings' }));
    await view.answered();
    for (const name of shown) expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    // queryByRole gives null for a missing heading, where getByRole would throw.
    for (const name of hidden) expect(screen.queryByRole('heading', { name })).toBeNull();
    if (features.length === 0)
      expect(screen.getByText('Account settings are not available on this service.')).toBeInTheDocument();
  });

  it('hides the profile and shows it again, saying since when', async () => {
    await open();
    // One handler serves both clicks by echoing the flag it was sent: true comes back with a date
    // in hidden_since, false with null. The page has to follow the service's answer to pass both
    // halves.
    service.use(
      http.post(v1('account/visibility'), async ({ request }) => {
        const { hidden } = (await request.json()) as { hidden: boolean };
        return HttpResponse.json({
          ...ACCOUNT,
          hidden,
          hidden_since: hidden ? '2026-12-01T10:00:00.000Z' : null,
        });
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Hide my profile' }));
    expect(await screen.findByText(/Your profile is hidden since 1 Dec 2026/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show my profile again' }));
    // The button's return shows that the page went back to its first state, so the change works in
    // both directions.
    expect(await screen.findByRole('button', { name: 'Hide my profile' })).toBeInTheDocument();
  });
});

describe('the password and devices', () => {
  it('checks the new password before sending it, then says the others are signed out', async () => {
    await open();
    const bodies: unknown[] = [];
    // The body is stored before the count is read, so the first request sees a length of 1 and is
    // refused, and the second sees 2 and succeeds.
    service.use(
      http.post(v1('account/password'), async ({ request }) => {
        bodies.push(await request.json());
        return bodies.length === 1
          ? refused(403, 'The current password is not right')
          : HttpResponse.json({ status: 'changed' });
      }),
    );
    const form = screen.getByRole('form', { name: 'Change password' });
    await userEvent.type(within(form).getByLabelText('Current password'), 'Kavya@2026');
    // Five characters, one below the minimum of six, so the form must stop it by itself.
    await userEvent.type(within(form).getByLabelText('New password'), 'short');
    await userEvent.click(within(form).getByRole('button', { name: 'Change password' }));
    expect(within(form).getByRole('alert')).toHaveTextContent('Password must be at least 6 characters');
    // Only the load of the account has gone out, which proves the short password never left the
    // page.
    expect(sent).toEqual(['GET account']);
    // Typing adds to what the field still holds: 'short' and '-Kochi' make 'short-Kochi', which is
    // long enough to be sent.
    await userEvent.type(within(form).getByLabelText('New password'), '-Kochi');
    await userEvent.click(within(form).getByRole('button', { name: 'Change password' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent('The current password is not right');
    // Pressed again without retyping. It can succeed only if the refusal left both fields filled,
    // which the two equal bodies below confirm.
    await userEvent.click(within(form).getByRole('button', { name: 'Change password' }));
    expect(
      await screen.findByText('Your password is changed. Other devices are signed out.'),
    ).toBeInTheDocument();
    expect(bodies).toEqual([
      { current_password: 'Kavya@2026', new_password: 'short-Kochi' },
      { current_password: 'Kavya@2026', new_password: 'short-Kochi' },
    ]);
    // The new password is cleared only once the change has gone through.
    expect(within(form).getByLabelText('New password')).toHaveValue('');
  });

  it('signs out everywhere once asked, and then this device too', async () => {
    const view = await open();
    service.use(http.post(v1('account/sign-out-everywhere'), () => HttpResponse.json({ sessions_ended: 3 })));
    await userEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    const question = await screen.findByRole('dialog', { name: 'Sign out on every device, this one too?' });
    // The dialog's button has the same label as the one on the page, so the search is limited to
    // the dialog. The request is sent from here, not from the first click.
    await userEvent.click(within(question).getByRole('button', { name: 'Sign out everywhere' }));
    // The whole stack is replaced, so there is no signed-in page left to go back to.
    await waitFor(() => expect(view.stack()).toEqual(['LoginHome']));
    expect(sent).toEqual(['GET account', 'POST account/sign-out-everywhere']);
    expect(await GetPreferenceValue('id')).toBe('');
  });

  // An account without a password has nothing to change, so a sentence takes the place of the
  // form.
  it('offers no password change where the account has none', async () => {
    await open({ has_password: false });
    expect(screen.queryByRole('form', { name: 'Change password' })).toBeNull();
    expect(screen.getByText(/your account has no password/)).toBeInTheDocument();
  });
});

describe('deleting the account', () => {
  it('explains first, asks for the password, then deletes, signs out and shows the sign-in', async () => {
    const view = await open();
    // Proof and deletion are separate endpoints, and the log checked further down fixes their
    // order: proof first, then DELETE.
    service.use(
      http.post(v1('account/proof'), () => HttpResponse.json({ proven_until: '2026-12-01T10:05:00.000Z' })),
      http.delete(v1('account'), () => HttpResponse.json({ deleted: true })),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete my account' });
    expect(dialog).toHaveTextContent('Kept, because the law asks us to keep accounts');
    // Pressed with the password still empty: the dialog must ask for it and send nothing, so the
    // log still holds only the first GET.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete my account for good' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter your password');
    expect(sent).toEqual(['GET account']);
    await userEvent.type(within(dialog).getByLabelText('Your password'), 'Kavya@2026');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete my account for good' }));
    await waitFor(() => expect(view.stack()).toEqual(['LoginHome']));
    expect(sent).toEqual(['GET account', 'POST account/proof', 'DELETE account']);
    expect(await GetPreferenceValue('id')).toBe('');
    // The notice has to outlive the change of page, since by now the sign-in is the only page on
    // the stack.
    expect(await screen.findByText('Your account has been deleted')).toBeInTheDocument();
  });

  it('keeps the member signed in and says why when the password is wrong', async () => {
    const view = await open();
    // Only the proof is answered, because the deletion must not be tried once the proof is
    // refused.
    service.use(http.post(v1('account/proof'), () => refused(403, 'That password is not right')));
    await userEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete my account' });
    await userEvent.type(within(dialog).getByLabelText('Your password'), 'wrong');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete my account for good' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('That password is not right');
    expect(sent).not.toContain('DELETE account');
    // Both pages are still there, the root one below and the settings on top, so a wrong password
    // costs the member nothing but another try.
    expect(view.stack()).toEqual(['__root__', 'AccountSettings']);
    expect(await GetPreferenceValue('id')).toBe('101');
  });

  it('proves it with a code where the account has no password', async () => {
    await open({ has_password: false });
    const proofs: unknown[] = [];
    service.use(
      http.post(v1('account/proof/code'), () =>
        HttpResponse.json({ sent_to: '•••••••101' }, { status: 202 }),
      ),
      http.post(v1('account/proof'), async ({ request }) => {
        proofs.push(await request.json());
        return HttpResponse.json({ proven_until: '2026-12-01T10:05:00.000Z' });
      }),
      http.delete(v1('account'), () => refused(409, 'This account was deleted already')),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete my account' });
    expect(within(dialog).queryByLabelText('Your password')).toBeNull();
    // This label uses the account's phone_hint; the sentence after the click uses sent_to from the
    // answer. Both have the same value here.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send a code to •••••••101' }));
    expect(await within(dialog).findByText('We sent a 6-digit code to •••••••101.')).toBeInTheDocument();
    // The field drops the letter as it is typed, so '12a3456' becomes '123456', the six digits the
    // proof must carry.
    await userEvent.type(within(dialog).getByLabelText('Code'), '12a3456');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete my account for good' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('This account was deleted already');
    // Exactly one proof, holding the code alone with no password key beside it.
    expect(proofs).toEqual([{ code: '123456' }]);
  });
});

describe('downloading my data', () => {
  it('saves the copy as a JSON file once the member has proved it is them', async () => {
    await open();
    // The id and the day in this copy match those expected in the file name, VM101 and 2026-12-01.
    const copy = { exported_at: '2026-12-01T10:00:00.000Z', profile: { velmora_id: 'VM101', name: 'Kavya' } };
    service.use(
      http.post(v1('account/proof'), () => HttpResponse.json({ proven_until: '2026-12-01T10:05:00.000Z' })),
      http.get(v1('account/export'), () => HttpResponse.json(copy)),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    const dialog = await screen.findByRole('dialog', { name: 'Download my data' });
    await userEvent.type(within(dialog).getByLabelText('Your password'), 'Kavya@2026');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    // The dialog closes only after the whole chain of proof, export and save has worked, so the
    // saved file can be checked next.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The text is compared as a string, so the two-space indentation is part of what is checked.
    expect(saved.files).toEqual([
      { name: 'velmora-data-VM101-2026-12-01.json', text: JSON.stringify(copy, null, 2) },
    ]);
  });
});

describe('the hidden-profile banner', () => {
  it('shows while the profile is hidden and goes once the member shows it again', async () => {
    // The GET would go on saying hidden, while the visibility POST answers with a visible account.
    // The banner can therefore disappear only by using the POST's answer.
    service.use(
      offering('account'),
      http.get(v1('account'), () => HttpResponse.json({ ...ACCOUNT, hidden: true })),
      http.post(v1('account/visibility'), () => HttpResponse.json(ACCOUNT)),
    );
    const view = renderWithNavigator(<HiddenProfileBanner />, { memberId: '101' });
    // As on the settings page, one wait is for the features and one for the account, which is
    // asked for afterwards.
    await view.answered();
    await view.answered();
    expect(screen.getByRole('heading', { name: 'Your profile is hidden' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show my profile again' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Your profile is hidden' })).toBeNull());
  });

  // No account feature is set up here, so the banner has no reason to load anything. The probe
  // itself is not logged, which is why the list can be compared with an empty one.
  it('never shows, nor asks, where the service has no account settings', async () => {
    const view = renderWithNavigator(<HiddenProfileBanner />, { memberId: '101' });
    await view.answered();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(sent).toEqual([]);
  });
});
