// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Section } from '../../client/answers';
import { ProfileSections } from './ProfileSections';

/**
 * The exact key the component looks for; an entry with this key is shown or left out depending on
 * the marital status.
 */
const CHILDREN = 'No. of Children (Divorced / Widows)';

function draw(sections: Section[], name = 'Asha', onShowContact = () => {}) {
  return render(<ProfileSections sections={sections} name={name} onShowContact={onShowContact} />);
}

describe('profile sections', () => {
  it.each([
    ['Unmarried', false],
    ['Nikah divorced', false],
    ['Divorced', true],
  ])('a marital status of %s shows the children count: %s', (status, shown) => {
    // The status stands in one section and the count in a later one, so the rule has to carry over
    // from section to section. "Nikah divorced" contains the word and still hides the count, so a
    // search for "divorced" inside the text would not do.
    draw([
      { header: 'Basic Information', value: [{ key: 'Marital Status', value: status }] },
      { header: 'Family', value: [{ key: CHILDREN, value: '1' }] },
    ]);
    expect(screen.getByText('Marital Status')).toBeInTheDocument();
    expect(screen.queryByText(CHILDREN) !== null).toBe(shown);
    const family = screen.getByRole('region', { name: 'Family' });
    // Just the row goes: the Family card stays on the page even when it has no rows left.
    expect(within(family).queryAllByRole('listitem')).toHaveLength(shown ? 1 : 0);
  });

  // The rule works in drawing order. The count comes before "Unmarried" here, so nothing is known
  // yet that would hide it, and it is shown.
  it('shows a children count drawn before any marital status', () => {
    draw([
      {
        header: 'Basic Information',
        value: [
          { key: CHILDREN, value: '2' },
          { key: 'Marital Status', value: 'Unmarried' },
        ],
      },
    ]);
    expect(screen.getByText(CHILDREN)).toBeInTheDocument();
  });

  it('draws "aboutme" as plain text and other entries as label rows', () => {
    draw([
      {
        header: 'About',
        value: [
          { key: 'aboutme', value: 'I teach music.' },
          { key: 'Mother Tongue', value: 'Malayalam' },
        ],
      },
    ]);
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.getByText('I teach music.')).toBeInTheDocument();
    // The key serves to pick the plain form and must not appear as a label.
    expect(screen.queryByText('aboutme')).not.toBeInTheDocument();
    expect(screen.getByText('Mother Tongue').parentElement).toHaveTextContent('Mother Tongue:Malayalam');
  });

  it('gives each contact entry its own "Show Contact" button and shows no value before it', async () => {
    const onShowContact = vi.fn();
    draw(
      [
        {
          header: 'Contact Info',
          value: [
            { key: 'Phone', value: '9800000102' },
            { key: 'Email', value: 'x@y.in' },
          ],
        },
      ],
      'Asha',
      onShowContact,
    );
    const buttons = screen.getAllByRole('button', { name: 'Show Contact' });
    expect(buttons).toHaveLength(2);
    expect(screen.queryByText('9800000102')).not.toBeInTheDocument();
    // The second button is pressed, so it must be connected as well as the first; one press makes
    // one call.
    await userEvent.click(buttons[1] as HTMLElement);
    expect(onShowContact).toHaveBeenCalledTimes(1);
  });

  it('marks partner preferences met only for the number 1, and shows the match banner', () => {
    // Age has the number 1 and counts as met, Height has the text "1" and does not. The third
    // entry has an empty title and a text as its value, and is drawn as an ordinary label row
    // without a mark.
    draw([
      {
        header: 'Partner Preference',
        count: '2',
        value: [
          { key: 'Age', head: 'Age', title: '25 to 30', value: 1 },
          { key: 'Height', head: 'Height', title: '160 cm', value: '1' },
          { key: 'Expectation', head: 'Expectation', title: '', value: 'Kind and honest' },
        ],
      },
    ]);
    const banner = screen.getByRole('region', { name: 'Partner Preference' });
    expect(within(banner).getByRole('heading', { name: 'Likes & Dislikes' })).toBeInTheDocument();
    // Count and name touch in "2Asha" because the text is compared without any spacing that styles
    // may add.
    expect(banner).toHaveTextContent('Your profile matches with 2Asha preferences');
    expect(screen.getByText('25 to 30').parentElement).toContainElement(
      screen.getByRole('img', { name: 'Matches' }),
    );
    expect(screen.getByText('160 cm').parentElement).toContainElement(
      screen.getByRole('img', { name: 'Does not match' }),
    );
    expect(screen.getByText('Expectation').parentElement).toHaveTextContent('Expectation:Kind and honest');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('gives every card its heading icon, a default one past the ninth', () => {
    // Ten sections have the indexes 0 to 9, so `cards[9]` is the first one past the ninth. The
    // test asks just for some icon there, not for a particular one.
    const sections: Section[] = Array.from({ length: 10 }, (_, i) => ({
      header: `Part ${i}`,
      value: [{ key: 'k', value: 'v' }],
    }));
    draw(sections);
    const cards = screen.getAllByRole('region');
    expect(cards).toHaveLength(10);
    expect(
      within(cards[9] as HTMLElement)
        .getByRole('heading')
        .querySelector('svg'),
    ).not.toBeNull();
  });
});
