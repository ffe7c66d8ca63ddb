// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, referenceLists, serviceForTests } from '../../test/service';
import { MyProfile } from './MyProfile';

/**
 * Stands in for the network in the whole suite and records what was asked and sent, which most
 * assertions read.
 */
const service = serviceForTests();

/**
 * The summary behind the header. Its photo is a bare file name, which the page has to turn into an
 * image address.
 */
const USER = {
  name: 'Ananya Nair',
  age: '27',
  height: '5ft 3in - 160cm',
  job: 'Doctor',
  belief: 'Hindu - Nair',
  native_place: 'Aluva',
  native_district: 'Ernakulam',
  photo: 'a101.jpg',
  phone: '9800000101',
};

const entry = (key: string, value: string) => ({ key, value });
/** The own profile as the service answers MyProfileInfo, in the editor's section order. */
const SECTIONS = [
  { header: 'About Me', value: [entry('aboutme', 'I love music.')] },
  {
    header: 'Basic Information',
    value: [
      entry('Name', 'Ananya Nair'),
      entry('Age', '27'),
      entry('Marital Status', 'Divorced'),
      entry('No. of Children (Divorced / Widows)', '2'),
      entry('Physical Status', 'Normal'),
      entry('Mother Tongue', 'Malayalam'),
    ],
  },
  { header: 'Religious Information', value: [entry('Caste', 'Hindu - Nair')] },
  {
    header: 'Education and Profession',
    value: [
      entry('Education', 'MBA'),
      entry('Profession Type', 'Private Sector'),
      entry('Profession', 'Doctor'),
      entry('Annual Income', '300000'),
    ],
  },
  {
    header: 'Physical Details',
    value: [
      entry('Height', '5ft 3in - 160cm'),
      entry('Weight', '55 kg'),
      entry('Skin Color', 'Fair'),
      entry('Blood Group', 'O+'),
      entry('Body Type', 'Slim'),
      entry('Appearance', 'Average'),
    ],
  },
  {
    header: 'Location and Contact',
    value: [
      entry('Present Location', 'Ernakulam, Kerala, India, 683101'),
      entry('Home Location', 'Thrissur,Kerala ,  India,680001'),
      entry('City/Street', 'Aluva'),
      entry('Mobile', '9800000101'),
      entry('Email', 'ananya@example.com'),
      entry('Country Code', '+91 India'),
      entry('Secondary Number', '4842000000'),
      entry('Contact Type', 'Parent'),
    ],
  },
  {
    header: 'Family Details',
    value: [
      entry('Family Type', 'Nuclear family'),
      entry('Financial Status', 'Middle class'),
      entry('Home Type', 'Own house'),
      entry('Number of family Members', '4'),
      entry('Father Detail', 'Dead'),
      entry('Mother Detail', 'Alive'),
      entry('Father Profession', 'Farmer'),
      entry('Mother Profession', 'Teacher'),
    ],
  },
  { header: 'Hobbies', value: [entry('Hobbies', 'Reading')] },
  {
    header: 'Partner Preference',
    value: [
      entry('Age From', '0'),
      entry('Age To', '32'),
      entry('Height From', '5ft 7in - 170cm'),
      entry('Height To', ''),
      entry('Qualification Preference', 'B.Tech / B.E.,MBA'),
      entry('Family Type Preference', 'Middle class,Rich'),
      entry('Partner Expectation', 'Kind'),
    ],
  },
];

/**
 * A reference list with a single entry, for lists where the choice itself is not under test.
 */
const one = (id: number, value: string) => [{ id, value }];
/**
 * Reference lists by list number. Their texts repeat those in SECTIONS, because the editor finds
 * the loaded choices by text; changing one side alone leaves a field unchosen. The ids return in
 * the expected bodies: MBA is sent as 21 and Thrissur as "8".
 */
const LISTS = {
  0: [
    { id: 7, value: 'Ernakulam' },
    { id: 8, value: 'Thrissur' },
  ],
  1: [
    { id: 160, value: '5ft 3in - 160cm' },
    { id: 170, value: '5ft 7in - 170cm' },
  ],
  2: one(55, '55 kg'),
  3: one(4, 'Hindu - Nair'),
  4: one(1, 'Malayalam'),
  5: [
    { id: 1, value: 'SSLC / 10th' },
    { id: 10, value: 'B.Tech / B.E.' },
    { id: 21, value: 'MBA' },
  ],
  6: one(2, 'Doctor'),
  7: one(1, 'India'),
  8: one(1, 'Kerala'),
  9: one(1, 'Private Sector'),
  10: one(1, 'Average'),
  11: [
    { id: 1, value: 'Unmarried' },
    { id: 2, value: 'Divorced' },
  ],
  12: one(1, 'Normal'),
  13: one(7, 'O+'),
  14: one(2, 'Parent'),
  15: [
    { id: 2, value: 'Middle class' },
    { id: 4, value: 'Rich' },
    { id: 5, value: 'Affluent' },
  ],
  16: one(2, 'Fair'),
  17: one(1, 'Slim'),
  18: one(2, 'Nuclear family'),
  19: one(1, 'Own house'),
  20: one(91, '+91 India'),
};

/** Every update the profile sent, as JSON text, in order. */
const updates = () => service.sent('InsertRegistration');

/**
 * Installs answers for the calls a test can cause. A test calls it again to replace the defaults
 * from beforeEach. The update answer is a function, so it is worked out for each request and can
 * change halfway through a test.
 */
function likeTheService({ sections = SECTIONS as unknown, update = (): unknown => ({ user_id: 101 }) } = {}) {
  service.use(
    answer('get', 'MemDetails', USER),
    answer('get', 'MyProfileInfo', sections),
    answer('post', 'InsertRegistration', update),
    referenceLists(LISTS),
  );
}

/**
 * Draws the profile as member 101, the user_id in the expected bodies. The bell count of 3 is part
 * of the notification button's accessible name.
 */
function draw(onMenu = () => {}) {
  const user = userEvent.setup();
  const view = renderWithNavigator(<MyProfile onBellCount={() => {}} bellCount={3} onMenu={onMenu} />, {
    memberId: '101',
  });
  return { user, ...view };
}

/**
 * Looks the card up afresh on each call and throws when it is absent or when two cards share the
 * header, so finding it is already a check.
 */
const card = (header: string) => screen.getByRole('region', { name: header });

/** Opens a card's editor and waits for its reference lists. */
async function openEditor(view: ReturnType<typeof draw>, header: string) {
  await view.user.click(await screen.findByRole('button', { name: `Edit ${header}` }));
  // Without this wait the drop-downs could still be spinners, and a save would run before the
  // lists that supply its ids.
  await view.answered();
  return within(card(header));
}

// Runs ahead of each test, so a test that needs other answers has to install them before it draws.
beforeEach(() => {
  likeTheService();
});

describe('my profile: view', () => {
  it('asks for the summary and the sections together and shows the header and the nine cards', async () => {
    const view = draw();
    expect(await screen.findByRole('heading', { name: /Ananya Nair/ })).toBeInTheDocument();
    await view.answered();
    // Sorted because the two requests go out together and their order is not part of the promise.
    // The exact list also proves that neither is sent twice.
    expect(service.asked.map((a) => `${a.endpoint} ${a.mode}`).sort()).toEqual([
      'MemDetails 101',
      'MyProfileInfo 101',
    ]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      SECTIONS.map((s) => s.header),
    );
    expect(screen.getByRole('img', { name: 'Photo of Ananya Nair' }).getAttribute('src')).toMatch(
      /photo_storage\/a101\.jpg$/,
    );
    expect(within(card('About Me')).getByText('I love music.')).toBeInTheDocument();
    expect(within(card('Hobbies')).getByText('Reading')).toBeInTheDocument();
    expect(
      within(card('Basic Information')).getByText('No. of Children (Divorced / Widows)'),
    ).toBeInTheDocument();
  });

  it("stands a placeholder of the header's shape in for the header until the summary is in", async () => {
    const summary = held();
    // The answer waits until release is called, which keeps the page in its loading state long
    // enough to examine it.
    service.use(answer('get', 'MemDetails', async () => (await summary.wait, USER)));
    const view = draw();
    expect(await screen.findByRole('status', { name: 'Loading profile' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /Ananya Nair/ })).toBeNull();
    summary.release();
    expect(await screen.findByRole('heading', { name: /Ananya Nair/ })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading profile' })).toBeNull();
    // Lets outstanding answers arrive before the test ends, so none updates the page after it.
    await view.answered();
  });

  it.each(['Unmarried', 'Nikah divorced'])('leaves out the children count for "%s"', async (status) => {
    // A deep copy, because the assignment below would otherwise change SECTIONS for the tests that
    // follow.
    const sections = structuredClone(SECTIONS);
    // The third entry of the second section is the marital status. The children entry after it
    // stays in the data, so its absence on screen comes from the page and not from the answer.
    const marital = sections[1]?.value[2];
    if (marital) marital.value = status;
    likeTheService({ sections });
    draw();
    const basic = within(await screen.findByRole('region', { name: 'Basic Information' }));
    expect(basic.getByText(status)).toBeInTheDocument();
    expect(basic.queryByText('No. of Children (Divorced / Widows)')).toBeNull();
  });

  it('shows only the sections the service sent, and a tenth one without a pen', async () => {
    // Two named sections and eight fillers make ten. Only the first nine positions have an editor,
    // hence ten headings but nine pens.
    likeTheService({
      sections: [SECTIONS[0], { header: 'Extra', value: [entry('Note', 'x')] }].concat(
        Array(8).fill({ header: 'More', value: [] }),
      ),
    });
    draw();
    await screen.findByRole('region', { name: 'Extra' });
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(10);
    expect(screen.getAllByRole('button', { name: /^Edit / })).toHaveLength(9);
  });

  it('a failed load shows its text in place of the cards', async () => {
    service.use(answer('get', 'MyProfileInfo', () => new HttpResponse('', { status: 500 })));
    draw();
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
  });

  it('the bar opens the side menu, the search and the notifications; the photo button opens Manage Photos', async () => {
    const onMenu = vi.fn();
    const view = draw(onMenu);
    await view.user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(onMenu).toHaveBeenCalledOnce();
    const opened: string[] = [];
    for (const name of ['Notifications, 3', 'Search', 'Manage Photos']) {
      await view.user.click(await screen.findByRole('button', { name }));
      opened.push(view.stack().at(-1) ?? '');
      // The pop changes React state outside user-event, so it needs act for the screen to be up to
      // date before the next button is looked up.
      act(() => view.nav().pop());
    }
    expect(opened).toEqual(['NotificationCenter', 'SearchHome', 'MultiplePhotoUpload']);
    // Back from a page above, the header is asked for again: the photo may have changed there.
    await view.answered();
    // One request for the first load and one for each of the three returns.
    expect(service.asked.filter((a) => a.endpoint === 'MemDetails')).toHaveLength(4);
  });
});

describe('my profile: saving a section', () => {
  // Each body is compared as text, so key order and number format count as well as values: the
  // income must read 300000.0, and the present district is the number 7 while the home district is
  // the string "8". The partner row covers the blanks: an "Age From" of "0" goes out as "", an
  // empty "Height To" as 0, and "B.Tech / B.E.,MBA" as the ids "10,21".
  it.each([
    ['About Me', '{"user_id":"101","aboutme":"I love music."}'],
    [
      'Basic Information',
      '{"user_id":"101","name":"Ananya Nair","marital_status":"Divorced","mother_tongue":1,"no_of_children":"2","physical_status":"Normal"}',
    ],
    ['Religious Information', '{"user_id":"101","caste":4}'],
    [
      'Education and Profession',
      '{"user_id":"101","education":21,"occupation":2,"job_category":"Private Sector","annual_income":300000.0}',
    ],
    [
      'Physical Details',
      '{"user_id":"101","height":160,"weight":55,"color":"Fair","blood_group":"O+","bodytype":"Slim","appearance":"Average"}',
    ],
    [
      'Location and Contact',
      '{"user_id":"101","native_place":"Aluva","pincode":"683101","native_district":7,"state":"1","country":"1",' +
        '"home_country":"1","home_district":"8","home_state":"1","home_pincode":"680001","other_contact_number":"4842000000",' +
        '"mail":"ananya@example.com","contacttype":"Parent","secondary_code":"91"}',
    ],
    [
      'Family Details',
      '{"user_id":"101","fatherdetails":"Dead","fathers_occupation":"Farmer","motherdetails":"Alive","mothers_occupation":"Teacher",' +
        '"total_members":"4","financial_status":"Middle class","familytype":"Nuclear family","hometype":"Own house"}',
    ],
    ['Hobbies', '{"user_id":"101","hobbies":"Reading"}'],
    [
      'Partner Preference',
      '{"user_id":"101","partner_age_from":"","partner_age_to":"32","partner_height":170,"partner_height_to":0,' +
        '"partner_familytype":"Middle class,Rich","partner_education":"10,21","partner_expectation":"Kind"}',
    ],
  ])(
    '"%s" saved as loaded sends its section once, exactly, then shows the saved profile',
    async (header, body) => {
      const view = await (async () => {
        const v = draw();
        await openEditor(v, header);
        return v;
      })();
      // Drops the requests made while loading and opening the editor, so the list checked below
      // holds only what the save causes.
      service.asked.length = 0;
      await view.user.click(within(card(header)).getByRole('button', { name: `Save ${header}` }));
      await view.answered();
      expect(updates()).toEqual([body]);
      // An accepted update is followed by a fresh load of both the summary and the sections, so
      // header and cards show what the service now holds.
      expect(service.asked.map((a) => a.endpoint).sort()).toEqual([
        'InsertRegistration',
        'MemDetails',
        'MyProfileInfo',
      ]);
      // The pen is back in place of the save button, which shows that the editor has closed.
      expect(within(card(header)).getByRole('button', { name: `Edit ${header}` })).toBeInTheDocument();
    },
  );

  it('sends what the member typed and picked', async () => {
    const view = draw();
    const about = await openEditor(view, 'About Me');
    await view.user.clear(about.getByRole('textbox', { name: 'About Me' }));
    // The quotes check that free text is escaped in the JSON body.
    await view.user.type(about.getByRole('textbox', { name: 'About Me' }), 'Kind "and" calm');
    await view.user.click(about.getByRole('button', { name: 'Save About Me' }));
    await view.answered();
    const location = await openEditor(view, 'Location and Contact');
    // Both addresses have a "Select District" drop-down, so the query is limited to the home
    // group; over the whole card it would find two and throw.
    const home = within(location.getByRole('group', { name: 'Home Location' }));
    await view.user.selectOptions(home.getByRole('combobox', { name: 'Select District' }), 'Ernakulam');
    await view.user.selectOptions(location.getByRole('combobox', { name: 'Country Code' }), '+91 India');
    // Typed after the loaded 4842000000. The minus and the letter are dropped, leaving
    // 484200000012.
    await view.user.type(location.getByRole('textbox', { name: 'Secondary Number' }), '-12a');
    await view.user.click(location.getByRole('button', { name: 'Save Location and Contact' }));
    await view.answered();
    expect(updates()[0]).toBe('{"user_id":"101","aboutme":"Kind \\"and\\" calm"}');
    // Checks just the fields touched here; the complete body is covered by the table above. "7" is
    // the id of Ernakulam in the district list.
    expect(JSON.parse(updates()[1] ?? '{}')).toMatchObject({
      home_district: '7',
      other_contact_number: '484200000012',
      secondary_code: '91',
    });
  });

  it('fills the present address from "Present Location" and the home address from "Home Location"', async () => {
    const view = draw();
    // The home text has uneven spaces around its commas, "Thrissur,Kerala ,  India,680001", and
    // its parts must still match the list entries.
    const location = await openEditor(view, 'Location and Contact');
    const present = within(location.getByRole('group', { name: 'Present Address' }));
    const home = within(location.getByRole('group', { name: 'Home Location' }));
    expect(present.getByRole('combobox', { name: 'Select District' })).toHaveDisplayValue('Ernakulam');
    expect(present.getByRole('combobox', { name: 'Select State' })).toHaveDisplayValue('Kerala');
    expect(present.getByRole('combobox', { name: 'Select Country' })).toHaveDisplayValue('India');
    expect(present.getByRole('textbox', { name: 'Pincode' })).toHaveValue('683101');
    expect(home.getByRole('combobox', { name: 'Select District' })).toHaveDisplayValue('Thrissur');
    expect(home.getByRole('textbox', { name: 'Pincode' })).toHaveValue('680001');
  });

  it('a failed save says so, keeps the typed values in the editor, and sends again only when pressed again', async () => {
    // Read each time an update arrives, so setting it to false later makes the next save succeed
    // without new handlers.
    let fail = true;
    likeTheService({ update: () => (fail ? new HttpResponse('', { status: 500 }) : { user_id: 101 }) });
    const view = draw();
    const about = await openEditor(view, 'About Me');
    const text = about.getByRole('textbox', { name: 'About Me' });
    await view.user.clear(text);
    await view.user.type(text, 'New words');
    await view.user.click(about.getByRole('button', { name: 'Save About Me' }));
    expect(await about.findByRole('alert')).toHaveTextContent('Exception: Failed to add data');
    // Types into the element found before the save. That works only if the failed save left the
    // same text box in place.
    await view.user.type(text, ' and more');
    await view.answered();
    // Still one update after the extra typing: a failure is not retried until the member presses
    // save.
    expect(updates()).toHaveLength(1);
    expect(text).toHaveValue('New words and more');

    fail = false;
    await view.user.click(about.getByRole('button', { name: 'Save About Me' }));
    await view.answered();
    expect(updates()).toEqual([
      '{"user_id":"101","aboutme":"New words"}',
      '{"user_id":"101","aboutme":"New words and more"}',
    ]);
    expect(screen.getByRole('button', { name: 'Edit About Me' })).toBeInTheDocument();
  });

  it("another card's pen saves the open card once and keeps it open until the answer", async () => {
    // Holds back the service's answer, so the pens can be pressed while the first save is still
    // under way.
    const answered = held();
    likeTheService({
      update: async () => {
        await answered.wait;
        return { user_id: 101 };
      },
    });
    const view = draw();
    await openEditor(view, 'Basic Information');
    // With a card open, another card's pen acts as a save of the open one. The press on Hobbies
    // comes during that save and must not send a second update.
    await view.user.click(screen.getByRole('button', { name: 'Edit Physical Details' }));
    await view.user.click(screen.getByRole('button', { name: 'Edit Hobbies' }));
    // Waits for the update to reach the service, which cannot answer it yet; the open card is then
    // checked in that state.
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(
      within(card('Basic Information')).getByRole('textbox', { name: 'Enter Your Name' }),
    ).toBeInTheDocument();
    // The pressed card must stay in its view form while the other save is pending.
    expect(within(card('Physical Details')).queryByRole('combobox')).toBeNull();
    answered.release();
    await view.answered();
    expect(updates()).toHaveLength(1);
    // No text box is left in the card, so the answer has closed the editor.
    expect(within(card('Basic Information')).queryByRole('textbox')).toBeNull();
  });

  it('close sends nothing and shows the values as loaded', async () => {
    const view = draw();
    const hobbies = await openEditor(view, 'Hobbies');
    // Opening moves the focus to the save button, as the pen that had it is gone; without this,
    // keyboard users would lose their place.
    expect(hobbies.getByRole('button', { name: 'Save Hobbies' })).toHaveFocus();
    await view.user.type(hobbies.getByRole('textbox', { name: 'Hobbies' }), ', chess');
    await view.user.click(hobbies.getByRole('button', { name: 'Close Hobbies without saving' }));
    await view.answered();
    expect(updates()).toEqual([]);
    expect(within(card('Hobbies')).getByText('Reading')).toBeInTheDocument();
    // Closing hands the focus back to the pen. The query still works because the card's region
    // element outlives the editor.
    expect(hobbies.getByRole('button', { name: 'Edit Hobbies' })).toHaveFocus();
  });

  // The cases are an empty text, words, a stray hyphen, a letter o in place of the last zero, and
  // a comma followed by four digits.
  it.each(['', 'three lakh', '12-000', '3,00,00o', '30,0000'])(
    'refuses the annual income "%s" and sends nothing',
    async (typed) => {
      const view = draw();
      const work = await openEditor(view, 'Education and Profession');
      const income = work.getByRole('textbox', { name: 'Annual Income' });
      await view.user.clear(income);
      // For the empty case, clearing the box is the whole input, so nothing is typed.
      if (typed) await view.user.type(income, typed);
      await view.user.click(work.getByRole('button', { name: 'Save Education and Profession' }));
      await view.answered();
      expect(updates()).toEqual([]);
      // The description is resolved through aria-describedby, so this checks both the message and
      // its link to the text box.
      expect(income).toHaveAccessibleDescription('Please enter a valid annual income');
    },
  );

  // Commas are accepted in both the 3,50,000 and the 350,000 grouping and then removed. The
  // written number has at least one decimal and no needless zero after it: .50 becomes .5, and a
  // whole amount ends in .0.
  it.each([
    ['3,50,000.50', '350000.5'],
    ['350,000', '350000.0'],
    ['350000', '350000.0'],
  ])('takes the income %j and writes it as %s', async (typed, written) => {
    const view = draw();
    const work = await openEditor(view, 'Education and Profession');
    const income = work.getByRole('textbox', { name: 'Annual Income' });
    await view.user.clear(income);
    await view.user.type(income, typed);
    await view.user.click(work.getByRole('button', { name: 'Save Education and Profession' }));
    await view.answered();
    // Searched as text, because JSON.parse would turn 350000.0 into 350000 and hide the format.
    expect(updates()[0]).toContain(`"annual_income":${written}`);
  });

  it('hides the children count for "Unmarried" yet sends the count chosen; the hint sends ""', async () => {
    const view = draw();
    const basic = await openEditor(view, 'Basic Information');
    expect(basic.getByRole('combobox', { name: 'No of Children' })).toHaveDisplayValue('2');
    await view.user.selectOptions(basic.getByRole('combobox', { name: 'Marital Status' }), 'Unmarried');
    expect(basic.queryByRole('combobox', { name: 'No of Children' })).toBeNull();
    await view.user.click(basic.getByRole('button', { name: 'Save Basic Information' }));
    await view.answered();
    expect(JSON.parse(updates()[0] ?? '{}')).toMatchObject({
      marital_status: 'Unmarried',
      no_of_children: '2',
    });

    const again = await openEditor(view, 'Basic Information');
    // The first option carries the label's own text, so picking "Mother Tongue" here takes the
    // choice back.
    await view.user.selectOptions(again.getByRole('combobox', { name: 'Mother Tongue' }), 'Mother Tongue');
    await view.user.selectOptions(again.getByRole('combobox', { name: 'No of Children' }), 'No of Children');
    await view.user.click(again.getByRole('button', { name: 'Save Basic Information' }));
    await view.answered();
    // An untaken choice is written by kind: 0 where an id from a reference list is sent, and ""
    // where a fixed text is.
    expect(JSON.parse(updates()[1] ?? '{}')).toMatchObject({ mother_tongue: 0, no_of_children: '' });
  });

  it('refuses an empty name', async () => {
    const view = draw();
    const basic = await openEditor(view, 'Basic Information');
    await view.user.clear(basic.getByRole('textbox', { name: 'Enter Your Name' }));
    await view.user.click(basic.getByRole('button', { name: 'Save Basic Information' }));
    await view.answered();
    expect(updates()).toEqual([]);
    // The refusal must appear as the box's description, not merely somewhere on the page.
    expect(basic.getByRole('textbox', { name: 'Enter Your Name' })).toHaveAccessibleDescription(
      'Please enter your name',
    );
  });
});

describe('my profile: partner preferences', () => {
  it('ticks in the panel; the same entry ticked twice is kept once; qualifications are sent as their list ids', async () => {
    const view = draw();
    const partner = await openEditor(view, 'Partner Preference');
    // A pattern, because the button's accessible name also contains the texts chosen so far.
    await view.user.click(partner.getByRole('button', { name: /Qualification Preference/ }));
    const panel = within(await screen.findByRole('dialog', { name: 'Qualification Preference' }));
    expect(panel.getByRole('checkbox', { name: 'MBA' })).toBeChecked();
    expect(panel.getByRole('checkbox', { name: 'SSLC / 10th' })).not.toBeChecked();
    // Starting from B.Tech / B.E. and MBA, the five clicks untick MBA, tick SSLC, tick MBA, untick
    // SSLC and tick SSLC. That leaves B.Tech / B.E., MBA, SSLC / 10th, each once.
    await view.user.click(panel.getByRole('checkbox', { name: 'MBA' }));
    await view.user.click(panel.getByRole('checkbox', { name: 'SSLC / 10th' }));
    await view.user.click(panel.getByRole('checkbox', { name: 'MBA' }));
    await view.user.click(panel.getByRole('checkbox', { name: 'SSLC / 10th' }));
    await view.user.click(panel.getByRole('checkbox', { name: 'SSLC / 10th' }));
    await view.user.click(panel.getByRole('button', { name: 'Close' }));
    // The entries stand in the order they were ticked, not in list order, where SSLC / 10th comes
    // first.
    expect(partner.getByRole('button', { name: /Qualification Preference/ })).toHaveTextContent(
      'B.Tech / B.E., MBA, SSLC / 10th',
    );

    await view.user.click(partner.getByRole('button', { name: /Family Type Preference/ }));
    const families = within(await screen.findByRole('dialog', { name: 'Family Type Preference' }));
    // "Rich" was loaded and is unticked here, while "Affluent" is added, so "Middle class" is the
    // only loaded entry left.
    await view.user.click(families.getByRole('checkbox', { name: 'Rich' }));
    await view.user.click(families.getByRole('checkbox', { name: 'Affluent' }));
    // Escape closes the panel like its button does, and the ticks are kept because each one goes
    // into the form at once.
    await view.user.keyboard('{Escape}');

    await view.user.click(partner.getByRole('button', { name: 'Save Partner Preference' }));
    await view.answered();
    // Qualifications go out as ids in ticking order, 10, 21 and then 1, whereas family types go
    // out as their texts.
    expect(JSON.parse(updates()[0] ?? '{}')).toMatchObject({
      partner_education: '10,21,1',
      partner_familytype: 'Middle class,Affluent',
    });
  });

  it('does not save loaded qualifications while their list cannot be read', async () => {
    // Only the qualification list fails; the others still load, so the refusal below can be put
    // down to this list alone.
    service.use(referenceLists({ ...LISTS, 5: 'fail' }));
    const view = draw();
    const partner = await openEditor(view, 'Partner Preference');
    await view.user.click(partner.getByRole('button', { name: 'Save Partner Preference' }));
    await view.answered();
    // The profile holds qualifications as texts and the update needs ids, which come from the
    // list. Sending without it could wipe the stored preference, so nothing goes out.
    expect(updates()).toEqual([]);
    expect(partner.getByText('The qualification list has not loaded; please try again.')).toBeInTheDocument();
  });
});
