// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { memberJson } from '../../test/members';
import { renderWithNavigator } from '../../test/navigator';
import { answer, offering, serviceForTests, v1 } from '../../test/service';
import { Profile } from './Profile';

// The profile view's badges and "How you match".

const service = serviceForTests();

/**
 * Every value is text, as in the rest of the header answer, with '1' for a check that was made.
 * The last two fields supply the words of the opened "Profile checked" badge: the method appears
 * as sent, the day rewritten with a short month name.
 */
const CHECKED = {
  mobile_verified: '1',
  profile_checked: '1',
  profile_checked_with: 'video call',
  profile_checked_on: '2026-03-04',
};
/**
 * The counts in the expected headings come from the `met` flags: two of the three `they_meet`
 * entries are true, giving "2 of your 3", and the single `you_meet` entry gives "1 of their 1".
 * The unmet entry keeps the met count different from the total.
 */
const EXPLANATION = {
  they_meet: [
    { preference: 'age', met: true, wanted: '25 to 30 Yrs', value: '27 Yrs' },
    { preference: 'height', met: true, wanted: '5\' 2" or more', value: '5\' 4"' },
    { preference: 'family_type', met: false, wanted: 'Rich', value: 'Middle class' },
  ],
  you_meet: [{ preference: 'education', met: true, wanted: 'B.Tech', value: 'B.Tech' }],
};

/**
 * Sets the answers for the visit, the header, the detail sections and the status. Only the header
 * varies between tests; the empty section list adds no detail cards, so what the tests look for
 * has to come from elsewhere on the page.
 */
function answerProfile(header: Record<string, string>) {
  service.use(
    answer('post', 'UpdateProfVisit', { user_id: 7 }),
    answer('get', 'UserBasic', header),
    answer('get', 'ProfileInfo', []),
    answer('post', 'RetrieveData', { status: '0', phonestatus: '0', photoprotected: '0' }),
  );
}

/**
 * The user id matches the 7 given to `memberJson`. With `alert` at 0, `useProfile` skips its
 * question about a still open request, and the non-empty member id is needed because it loads
 * nothing without one.
 */
const draw = () => renderWithNavigator(<Profile name="Profile" userid="7" alert={0} />, { memberId: '101' });

describe('profile badges', () => {
  it('shows exactly what was checked, and each badge opens what it means', async () => {
    answerProfile(memberJson(7, { name: 'Asha', ...CHECKED }));
    const view = draw();
    const badges = within(await screen.findByRole('list', { name: 'Checked' }));
    // Comparing the whole array fails on an extra badge, a missing one or a changed order, which
    // separate lookups by name would let through in part.
    expect(badges.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Mobile verified',
      'Profile checked',
    ]);
    await userEvent.click(badges.getByRole('button', { name: 'Profile checked' }));
    expect(badges.getByRole('button', { name: 'Profile checked' })).toHaveAttribute('aria-expanded', 'true');
    expect(
      screen.getByText('Profile checked: a Velmora moderator saw a video call on 4 Mar 2026.'),
    ).toBeInTheDocument();
    await userEvent.click(badges.getByRole('button', { name: 'Mobile verified' }));
    expect(
      screen.getByText('Mobile verified: the mobile number was confirmed with a one-time code.'),
    ).toBeInTheDocument();
    await view.answered();
  });

  // An explicit '0' and an absent field have to end the same way: no list of badges at all, rather
  // than an empty one.
  it.each([
    ['nothing checked', { mobile_verified: '0', profile_checked: '0' }],
    ['a service that sends the fourteen texts only', {}],
  ])('claims nothing for %s', async (_, extra) => {
    answerProfile(memberJson(7, { name: 'Asha', ...extra }));
    const view = draw();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
    await view.answered();
    // Absence proves something only once the page is drawn, so the heading is awaited first;
    // otherwise this would pass on a page still loading. `queryByRole` gives null where
    // `getByRole` would throw.
    expect(screen.queryByRole('list', { name: 'Checked' })).not.toBeInTheDocument();
  });
});

describe('how you match', () => {
  it('lists each preference set with a tick or a cross, both ways', async () => {
    answerProfile(memberJson(7, { name: 'Asha' }));
    service.use(
      offering('trust'),
      http.get(v1('trust/members/7/match'), () => HttpResponse.json(EXPLANATION)),
    );
    const view = draw();
    const section = within(await screen.findByRole('region', { name: 'How you match' }));
    expect(
      await section.findByRole('heading', { name: 'They meet 2 of your 3 preferences' }),
    ).toBeInTheDocument();
    expect(section.getByRole('heading', { name: 'You meet 1 of their 1' })).toBeInTheDocument();
    const rows = section.getAllByRole('listitem');
    // Rows follow the answer's order, `they_meet` before `you_meet`, and the wording turns round
    // between the two: "You want … Asha" becomes "They want … You". Keys become labels, as
    // `family_type` does in "Family type".
    expect(rows.map((r) => r.textContent)).toEqual([
      'Age · You want: 25 to 30 Yrs · Asha: 27 Yrs',
      'Height · You want: 5\' 2" or more · Asha: 5\' 4"',
      'Family type · You want: Rich · Asha: Middle class',
      'Education · They want: B.Tech · You: B.Tech',
    ]);
    // An `aria-label` is not part of `textContent`, so the row texts above cannot show whether a
    // verdict is right; it is read from each row's icon instead.
    expect(rows.map((r) => within(r).getByRole('img').getAttribute('aria-label'))).toEqual([
      'Met',
      'Met',
      'Not met',
      'Met',
    ]);
    await view.answered();
  });

  it('is not there where the service does not offer it', async () => {
    answerProfile(memberJson(7, { name: 'Asha' }));
    const view = draw();
    expect(await screen.findByRole('heading', { name: /Asha/ })).toBeInTheDocument();
    await view.answered();
    expect(screen.queryByRole('region', { name: 'How you match' })).not.toBeInTheDocument();
  });

  it("says the service's reason when it refuses an interest (a new account's daily limit)", async () => {
    answerProfile(memberJson(7, { name: 'Asha' }));
    const reason = 'New accounts can send 20 interests a day. More tomorrow.';
    service.use(answer('post', 'SendActivity', HttpResponse.json({ error: true, reason }, { status: 429 })));
    const view = draw();
    await screen.findByRole('heading', { name: /Asha/ });
    // Searching inside the action bar keeps the click unambiguous even if another button named
    // "Interest" stands elsewhere on the page.
    await userEvent.click(
      within(screen.getByRole('navigation', { name: 'Profile actions' })).getByRole('button', {
        name: 'Interest',
      }),
    );
    expect(await screen.findByText(reason)).toBeInTheDocument();
    await view.answered();
  });
});
