// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GetPreferenceValue, SetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { Family } from './Family';
import { FinishRegistration } from './FinishRegistration';
import { Personal } from './Personal';
import { Professional } from './Professional';
import { Registrationnew } from './Registrationnew';
import { registrationService } from '../../test/registration';
import { appservice, failWith } from '../../test/service';
import { PageEnum, PageExtention, WizardContext, pageOf } from './wizard';

/**
 * One fake service is shared by all the tests here: they seed `state.saved`, override single
 * answers with `use`, and read back what went out through `sent` and `asked`. The one-entry lists
 * expected below hold only if no recorded request carries over from an earlier test.
 */
const service = registrationService();

/**
 * Draws one page without the wizard host. Moves between wizard pages only reach the `go` mock and
 * are not carried out, while moves that leave the wizard show up on the navigator's `stack`, which
 * comes back with the rest of `view`.
 */
function openPage(page: ReactNode) {
  const go = vi.fn<(route: string) => void>();
  const user = userEvent.setup();
  const view = renderWithNavigator(<WizardContext.Provider value={{ go }}>{page}</WizardContext.Provider>);
  return { go, user, ...view };
}

/**
 * Waits for the picker to appear, since those fed by the service are not there on the first draw.
 * It throws when two pickers share a name, so the "To" pickers on the family page are looked up
 * inside their group instead.
 */
const combo = (name: string) => screen.findByRole('combobox', { name });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('the wizard host', () => {
  it('names its pages after themselves and resolves a name to its page', () => {
    expect(
      [
        PageEnum.RegisterHome,
        PageEnum.BasicInfo,
        PageEnum.PersonalInfo,
        PageEnum.ProfessionalInfo,
        PageEnum.FamilyInfo,
      ].map(PageExtention.route),
    ).toEqual(['RegisterHome', 'BasicInfo', 'PersonalInfo', 'ProfessionalInfo', 'FamilyInfo']);
    // The way back from a route name to its page; an unknown name gives undefined rather than an
    // exception.
    expect(pageOf('FamilyInfo')).toBe(PageEnum.FamilyInfo);
    expect(pageOf('Nowhere')).toBeUndefined();
  });

  it.each([
    [false, 'BasicInfo'],
    [true, 'FamilyInfo'],
  ])('with start-at-family %s it opens at %s and refuses the system Back', async (flag, page) => {
    const { container, nav } = renderWithNavigator(
      <Registrationnew name="Registrationnew" startAtFamily={flag} />,
    );
    expect(container.querySelector('[data-wizard-page]')).toHaveAttribute('data-wizard-page', page);
    // Back is called directly rather than through user-event, so `act` is needed for its state
    // updates to be applied before the two checks that follow.
    act(() => nav().back());
    expect(nav().depth()).toBe(1);
    expect(container.querySelector('[data-wizard-page]')).toHaveAttribute('data-wizard-page', page);
    // The page goes on to fill its pickers; the test ends once every one has.
    await waitFor(() => expect(screen.queryAllByText(/^Loading /)).toEqual([]));
  });
});

describe('personal details', () => {
  // Every saved value is text, whatever type the request uses later: height '14' goes back out as
  // the number 14, while country '2' stays the text "2". Some entries hold a list entry's id
  // (native_district '8' shows as Thrissur), others its wording, such as color.
  const saved = {
    color: 'Wheatish',
    height: '14',
    weight: '60',
    physical_status: 'Normal',
    mother_tongue: '5',
    blood_group: 'B+',
    caste: '11',
    other_contact_number: '04842223344',
    native_place: 'Fort Kochi',
    pincode: '682001',
    country: '2',
    state: '19',
    native_district: '8',
  };

  it('fills itself from the registration, sends stage 2 and opens the professional page', async () => {
    // Stored before the page is drawn, because `useResume` reads it on opening and asks for
    // nothing when it is "" or "0". The same number then goes out as "user_id".
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = saved;
    const { go, user } = openPage(<Personal />);
    // A filled Pincode shows that the saved answer has arrived. The pickers also depend on their
    // own lists, so each is awaited separately.
    await waitFor(() => expect(screen.getByLabelText('Pincode')).toHaveValue('682001'));
    expect(await combo('Select District')).toHaveDisplayValue('Thrissur');
    expect(await combo('Skin Tone (Colour)')).toHaveDisplayValue('Wheatish');
    await user.click(continueButton());
    await waitFor(() => expect(go).toHaveBeenCalledWith('ProfessionalInfo'));
    // The receiver tells the service which page is resuming: "1" here, "2" on the family page.
    expect(service.sent('RetrieveData', '16')).toEqual(['{"sender_id":"57","receiver_id":"1"}']);
    // Compared as raw text, so key order and quoting count as well. `idOf` gives bare numbers
    // (height 14) and `idText` gives quoted ones (state "19"). "religion" comes neither from the
    // saved data nor from `personalRecord`.
    expect(service.sent('InsertRegistration')).toEqual([
      '{"color":"Wheatish","height":14,"weight":60,"physical_status":"Normal","mother_tongue":5,"religion":2,"caste":11,"user_id":"57","native_district":8,"native_place":"Fort Kochi","pincode":"682001","state":"19","country":"2","blood_group":"B+","other_contact_number":"04842223344","stage":2}',
    ]);
  });

  it('asks for its ten lists and shows a failed one in place of its drop-down, sent as none', async () => {
    await SetPreferenceValue('regid', '57');
    // A resolver that returns undefined lets msw fall through to the next matching handler, so
    // only mode 8 fails and the other lists load as usual.
    service.use(
      http.get(appservice('GetData'), ({ request }) =>
        new URL(request.url).searchParams.get('mode') === '8' ? failWith(500)() : undefined,
      ),
    );
    const { go, user } = openPage(<Personal />);
    expect(await screen.findByText('Exception: Failed to load district')).toBeInTheDocument();
    // Checked only after the error text has appeared: while the list is still loading the picker
    // could be missing too, and the check would pass without proving anything.
    expect(screen.queryByRole('combobox', { name: 'Select State' })).toBeNull();
    await user.selectOptions(await combo('Select Country'), 'India');
    await user.click(continueButton());
    await waitFor(() => expect(go).toHaveBeenCalled());
    const modes = service.asked.filter((a) => a.endpoint === 'GetData').map((a) => Number(a.mode));
    // Sorted so that the order of the requests does not matter, with a numeric comparison because
    // the default one would put 12 before 2. A list asked for twice would still fail the test.
    expect(modes.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 7, 8, 12, 13, 16]);
    // With no state to choose, the field stays null and `idText` falls back to '0'; India was
    // picked, so its id 1 is sent as text.
    expect(service.sent('InsertRegistration')[0]).toContain('"state":"0","country":"1"');
  });

  it('a failed submission is told above the page, every choice kept; "Back" opens the basic page', async () => {
    await SetPreferenceValue('regid', '57');
    service.use(http.post(appservice('InsertRegistration'), failWith(500)));
    const { go, user } = openPage(<Personal />);
    await user.selectOptions(await combo('Belief'), 'Ezhava');
    await user.type(screen.getByLabelText('City / Street'), 'Fort Kochi');
    await user.click(continueButton());
    // Waiting for the alert first means the kept choices and the unused `go` are checked after the
    // failure was handled. `useStepSubmission` moves on only when the submission yields a result.
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Failed to add data');
    expect(await combo('Belief')).toHaveDisplayValue('Ezhava');
    expect(screen.getByLabelText('City / Street')).toHaveValue('Fort Kochi');
    expect(go).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('RegisterHome');
  });
});

describe('professional details', () => {
  it('fills itself from a stage 3 registration and sends the income as a real number', async () => {
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = {
      education: '6',
      occupation: '13',
      job_category: 'Government',
      annual_income: '300000',
    };
    const { go, user } = openPage(<Professional />);
    await waitFor(() => expect(screen.getByLabelText('Annual Income')).toHaveValue('300000'));
    expect(await combo('High Qualification')).toHaveDisplayValue('MBA');
    expect(await combo('Jobs')).toHaveDisplayValue('Teacher');
    expect(await combo('Job Status')).toHaveDisplayValue('Government');
    await user.click(continueButton());
    await waitFor(() => expect(go).toHaveBeenCalledWith('FamilyInfo'));
    // The ".0" can be checked only on the raw text: JSON.stringify would write 300000, and a
    // parsed body would make both forms equal.
    expect(service.sent('InsertRegistration')).toEqual([
      '{"education":6,"occupation":13,"job_category":"Government","annual_income":300000.0,"user_id":"57","stage":3}',
    ]);
  });

  // Lakh grouping, thousands grouping and plain digits all end up as the same number. An empty
  // field counts as 0, the fallback `parseIncome` hands to `readIncome`.
  it.each([
    ['3,00,000', '300000.0'],
    ['300,000', '300000.0'],
    ['300000', '300000.0'],
    ['', '0.0'],
  ])('sends the income %j as %s', async (income, written) => {
    await SetPreferenceValue('regid', '57');
    const { go, user } = openPage(<Professional />);
    if (income) await user.type(screen.getByLabelText('Annual Income'), income);
    await user.click(continueButton());
    await waitFor(() => expect(go).toHaveBeenCalledWith('FamilyInfo'));
    // Nothing is picked here, so `idOf` gives 0 for the two id fields and `valueOf` gives "" for
    // the job category.
    expect(service.sent('InsertRegistration')).toEqual([
      `{"education":0,"occupation":0,"job_category":"","annual_income":${written},"user_id":"57","stage":3}`,
    ]);
  });

  // Several of these would pass a looser reading: Number() accepts '-1' and turns '1e6' into
  // 1000000, and '30,0000' without its comma is 300000. The sign, the exponent and the place of
  // the commas therefore all have to be checked.
  it.each(['3 lakh', '-1', '1e6', '3,00,00o', '30,0000'])(
    'refuses the income %j with a message and sends nothing',
    async (income) => {
      await SetPreferenceValue('regid', '57');
      const { go, user, answered } = openPage(<Professional />);
      await user.type(screen.getByLabelText('Annual Income'), income);
      await user.click(continueButton());
      expect(screen.getByLabelText('Annual Income')).toHaveAccessibleDescription(
        'Please enter a valid annual income',
      );
      // A submission awaits the stored registration number before it sends, so a request would
      // leave only after the click. Checking for an empty list straight away could miss it.
      await answered();
      expect(service.sent('InsertRegistration')).toEqual([]);
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('"Back" opens the personal page', async () => {
    const { go, user } = openPage(<Professional />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('PersonalInfo');
  });
});

describe('family details and partner preferences', () => {
  it('untouched, it sends the label entries and opens the photo page alone', async () => {
    await SetPreferenceValue('regid', '57');
    const { user, stack } = openPage(<Family />);
    await combo('Financial Status');
    await user.click(continueButton());
    // The photo page lies outside the wizard, so it shows on the stack and not in `go`. Being the
    // only entry, it leaves no registration page beneath it to go back to.
    await waitFor(() => expect(stack()).toEqual(['PhotoUpload']));
    // The labels are the first entries of `FAMILY_SIZES`, `AGES_FROM` and `AGES_TO`, so their text
    // is sent as the value. Unpicked heights become 0 through `idOf`, while unpicked education
    // becomes "" through `idText`.
    expect(service.sent('InsertRegistration')).toEqual([
      '{"fatherdetails":"Alive","fathers_occupation":"","motherdetails":"Alive","mothers_occupation":"","total_members":"Number of family members","financial_status":"","partner_age_from":"From","partner_age_to":"To","partner_height":0,"partner_height_to":0,"partner_familytype":"","partner_education":"","partner_expectation":"","user_id":"57","stage":4}',
    ]);
    const modes = service.asked.filter((a) => a.endpoint === 'GetData').map((a) => a.mode);
    // Not sorted, unlike on the personal page: the order of the requests and the repeated 15 are
    // both part of what is expected.
    expect(modes).toEqual(['1', '5', '6', '3', '4', '15', '15']);
  });

  it('resumes occupations, family size, ages and choices, but always shows both parents alive', async () => {
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = {
      fatherdetails: 'Dead',
      fathers_occupation: 'Teacher',
      mothers_occupation: 'Doctor',
      total_members: '4',
      financial_status: 'Upper middle class',
      partner_age_from: '25',
      partner_age_to: '99',
      partner_height: '10',
      partner_height_to: '20',
      partner_education: '6',
      partner_familytype: 'Middle class',
      partner_expectation: 'Kind and honest',
    };
    const { user, stack } = openPage(<Family />);
    await waitFor(() => expect(screen.getByLabelText('Occupation of Father')).toHaveValue('Teacher'));
    expect(service.sent('RetrieveData', '16')).toEqual(['{"sender_id":"57","receiver_id":"2"}']);
    const father = screen.getByRole('group', { name: 'Father Detail' });
    expect(within(father).getByRole('radio', { name: 'Alive' })).toBeChecked();
    // Family sizes and ages come from constants in the app, not from the service, so these pickers
    // need no wait of their own.
    expect(screen.getByRole('combobox', { name: 'Number of family members' })).toHaveDisplayValue('4');
    const ages = screen.getByRole('group', { name: 'Age Preference' });
    expect(within(ages).getByRole('combobox', { name: 'From' })).toHaveDisplayValue('25');
    // 99 is no entry: the label stays.
    expect(within(ages).getByRole('combobox', { name: 'To' })).toHaveDisplayValue('To');
    // Only the mother's radio is touched, so the request below carries "Dead" for her and "Alive"
    // for the father.
    await user.click(
      within(screen.getByRole('group', { name: 'Mother Detail' })).getByRole('radio', { name: 'Dead' }),
    );
    const heights = screen.getByRole('group', { name: 'Height Preference' });
    // The heights come from a loaded list. Continuing before the saved 20 is matched to its entry
    // could send 0, which `idOf` gives for no choice.
    await waitFor(() =>
      expect(within(heights).getByRole('combobox', { name: 'To' })).toHaveDisplayValue('6 ft 0 in'),
    );
    await user.click(continueButton());
    await waitFor(() => expect(stack()).toEqual(['PhotoUpload']));
    // The saved age 99 matched no entry, so the label "To" is sent in its place. Education goes
    // out as the text "6" and the heights as bare numbers.
    expect(service.sent('InsertRegistration')).toEqual([
      '{"fatherdetails":"Alive","fathers_occupation":"Teacher","motherdetails":"Dead","mothers_occupation":"Doctor","total_members":"4","financial_status":"Upper middle class","partner_age_from":"25","partner_age_to":"To","partner_height":10,"partner_height_to":20,"partner_familytype":"Middle class","partner_education":"6","partner_expectation":"Kind and honest","user_id":"57","stage":4}',
    ]);
  });

  it('"Back" opens the professional page', async () => {
    const { go, user } = openPage(<Family />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).toHaveBeenCalledWith('ProfessionalInfo');
  });
});

describe('completion', () => {
  it('"Back to Home" clears the stored values and leaves the member signed out at the sign-in entry', async () => {
    // Both values are seeded first, since finding them empty at the end would otherwise prove
    // nothing. With "regid" empty, `useResume` has no earlier registration to load.
    await SetPreferenceValue('regid', '57');
    await SetPreferenceValue('id', '12');
    const { user, stack } = openPage(<FinishRegistration />);
    expect(screen.getByRole('heading', { name: 'Congratulations !' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to Home' }));
    await waitFor(() => expect(stack()).toEqual(['LoginHome']));
    expect([await GetPreferenceValue('regid'), await GetPreferenceValue('id')]).toEqual(['', '']);
  });
});
