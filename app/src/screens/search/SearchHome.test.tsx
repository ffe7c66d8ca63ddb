// @vitest-environment jsdom
import { screen, waitFor, within, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { SearchHome } from './SearchHome';
import { referenceLists, serviceForTests } from '../../test/service';
import { stubResizeObserver } from '../../test/layout';

const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';
stubResizeObserver();

/**
 * The record carries beliefs by their text, so these ids do not show up in an expected body.
 */
const beliefs = [
  { id: 1, value: 'Hindu' },
  { id: 2, value: 'Christian' },
  { id: 3, value: 'Muslim' },
];
/**
 * These entries fill the "Highest Education" filter, and a ticked one is sent as its text.
 */
const jobs = [
  { id: 11, value: 'Engineer' },
  { id: 12, value: 'Doctor' },
];
/**
 * Unlike beliefs and jobs, a chosen district is sent as its id: Thrissur becomes "41".
 */
const districts = [
  { id: 40, value: 'Ernakulam' },
  { id: 41, value: 'Thrissur' },
];

// The keys are the modes of the list requests: 3 beliefs, 6 jobs, 0 districts, 1 heights. A test
// that needs other answers calls service.use again, and those win over the ones set here.
beforeEach(async () => {
  memberId = '101';
  service.use(referenceLists({ 3: beliefs, 6: jobs, 0: districts, 1: [{ id: 1, value: '150 cm' }] }));
});

/**
 * Hands back the record exactly as the results page receives it, unparsed, so that key order and
 * empty fields can be compared too. The throw narrows the route's type and prints the route that
 * was found instead.
 */
function pushedBody(view: ReturnType<typeof renderWithNavigator>): string {
  const route = view.routes().at(-1);
  if (route?.name !== 'SearchResult') throw new Error(`no results page on top: ${JSON.stringify(route)}`);
  return route.body;
}

/**
 * Waits for one control out of each list that is shown, because the three arrive independently.
 * The height list has nothing on the page to wait for.
 */
async function ready() {
  await screen.findByRole('checkbox', { name: 'Hindu' });
  await screen.findByRole('checkbox', { name: 'Doctor' });
  await screen.findByRole('combobox', { name: 'District' });
}

describe('SearchHome', () => {
  it('asks for belief, jobs, district and height lists and searches with the defaults', async () => {
    const user = userEvent.setup();
    const view = renderWithNavigator(<SearchHome />, { memberId });
    expect(screen.getByRole('heading', { name: 'SEARCH' })).toBeInTheDocument();
    await ready();
    // Sorting makes the check independent of the order in which the requests were made. A list
    // asked for twice would still fail it, since the modes are compared as a whole.
    expect(
      service.asked
        .filter((a) => a.endpoint === 'GetData')
        .map((a) => a.mode)
        .sort(),
    ).toEqual(['0', '1', '3', '6']);
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // The results page is pushed on top of the search page, so two entries mean the search went
    // through.
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // Compared as text, this fixes the form of an untouched search: both sliders at their full
    // default range, "0" for marital status and for no district, and empty strings for the rest.
    expect(pushedBody(view)).toBe(
      '{"display":"All","age":"18,40","height":"135,212","maritalstatus":"0","belief":"","education":"",' +
        '"state":"","district":"0","city":"","id":"101"}',
    );
  });

  it('builds the record from every filter, in ticking order, sliders rounded', async () => {
    const user = userEvent.setup();
    const view = renderWithNavigator(<SearchHome />, { memberId });
    await ready();
    await user.click(screen.getByRole('radio', { name: 'Verified Profiles' }));
    await user.click(screen.getByRole('radio', { name: 'Divorced' }));
    // one step up from 18 is 18.82, sent and shown as 19
    await act(async () => screen.getByRole('slider', { name: 'Minimum age' }).focus());
    // The arrow key moves whichever thumb has the focus, hence the focus call before it.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('slider', { name: 'Minimum age' })).toHaveAttribute('aria-valuetext', '19');
    await act(async () => screen.getByRole('slider', { name: 'Maximum height' }).focus());
    // One step down from 212 is a fraction that rounds to 211, the upper height expected below.
    await user.keyboard('{ArrowLeft}');
    const belief = screen.getByRole('group', { name: 'Belief' });
    // The clicks leave Christian before Hindu. Hindu and Christian are ticked, Hindu is unticked,
    // Muslim is ticked and then taken away with its remove button, and Hindu is ticked again,
    // which puts it at the end.
    await user.click(within(belief).getByRole('checkbox', { name: 'Hindu' }));
    await user.click(within(belief).getByRole('checkbox', { name: 'Christian' }));
    await user.click(within(belief).getByRole('checkbox', { name: 'Hindu' }));
    await user.click(within(belief).getByRole('checkbox', { name: 'Muslim' }));
    await user.click(within(belief).getByRole('button', { name: 'Remove Muslim' }));
    await user.click(within(belief).getByRole('checkbox', { name: 'Hindu' }));
    await user.click(screen.getByRole('checkbox', { name: 'Doctor' }));
    await user.type(screen.getByRole('textbox', { name: 'State' }), 'Kerala');
    await user.selectOptions(screen.getByRole('combobox', { name: 'District' }), 'Thrissur');
    await user.type(screen.getByRole('textbox', { name: 'City' }), 'Kochi');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // Verified Profiles is sent as "Verified" and Divorced as "2", while the minimum age goes out
    // as 19 although the slider holds 18.82.
    expect(pushedBody(view)).toBe(
      '{"display":"Verified","age":"19,40","height":"135,211","maritalstatus":"2",' +
        '"belief":"Christian,Hindu","education":"Doctor","state":"Kerala","district":"41","city":"Kochi","id":"101"}',
    );
  });

  it('keeps the filters when the member comes back from the results', async () => {
    const user = userEvent.setup();
    const view = renderWithNavigator(<SearchHome />, { memberId });
    await ready();
    await user.click(screen.getByRole('checkbox', { name: 'Christian' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // The pop changes React state outside user-event, so act is needed for the page to be up to
    // date before the next line looks at it.
    act(() => view.nav().pop());
    expect(screen.getByRole('checkbox', { name: 'Christian' })).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Muslim' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // The second search adds to the first one's ticks, so the filter state itself survived and not
    // just the look of the checkbox.
    expect(pushedBody(view)).toContain('"belief":"Christian,Muslim"');
    // Four requests are one round of lists. A page mounted afresh on the way back would have asked
    // for them again and made eight.
    expect(service.asked.filter((a) => a.endpoint === 'GetData')).toHaveLength(4);
  });

  it('a list that fails shows its failure in place; the search still runs with that filter empty', async () => {
    // Only the district list fails here; beliefs and jobs are answered as usual, to show that one
    // failure does not spread to the other filters.
    service.use(referenceLists({ 3: beliefs, 6: jobs, 0: 'fail' }));
    const user = userEvent.setup();
    const view = renderWithNavigator(<SearchHome />, { memberId });
    await screen.findByText('Exception: Failed to load district');
    await screen.findByRole('checkbox', { name: 'Hindu' });
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // A district that could not be offered is sent just like one that was not chosen.
    expect(pushedBody(view)).toContain('"district":"0"');
  });

  it('long lists can be narrowed by typing', async () => {
    // Of "Belief 1" to "Belief 12" only "Belief 11" contains "11", so the filter text must leave a
    // single checkbox.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, value: `Belief ${i + 1}` }));
    service.use(referenceLists({ 3: many, 6: jobs, 0: districts }));
    const user = userEvent.setup();
    renderWithNavigator(<SearchHome />, { memberId });
    await user.type(await screen.findByRole('searchbox', { name: 'Filter Belief' }), '11');
    const belief = screen.getByRole('group', { name: 'Belief' });
    expect(within(belief).getAllByRole('checkbox')).toHaveLength(1);
    await user.click(within(belief).getByRole('checkbox', { name: 'Belief 11' }));
    // Clearing the text brings back the twelve rows. The tick made while the list was narrowed
    // must still be there, so ticks may not depend on which rows are drawn.
    await user.clear(screen.getByRole('searchbox', { name: 'Filter Belief' }));
    expect(within(belief).getAllByRole('checkbox')).toHaveLength(12);
    expect(within(belief).getByRole('checkbox', { name: 'Belief 11' })).toBeChecked();
  });

  it('sends an empty id when nobody is signed in', async () => {
    // Has to be set before rendering, because the value is handed over in that call.
    memberId = '';
    const user = userEvent.setup();
    const view = renderWithNavigator(<SearchHome />, { memberId });
    await ready();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(view.stack()).toHaveLength(2));
    // The id is the last key of the record, so the pattern is anchored to the closing brace.
    expect(pushedBody(view)).toMatch(/"id":""}$/);
  });
});
