// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OtpField } from './OtpField';

function setup() {
  const onComplete = vi.fn();
  render(<OtpField label="One-time code" onComplete={onComplete} />);
  const boxes = screen.getAllByRole('textbox');
  // Empty boxes show as nothing between the bars, so a digit in the wrong box is visible: 1 and 2
  // alone read `1|2||||`.
  const values = () => boxes.map((b) => (b as HTMLInputElement).value).join('|');
  return { onComplete, boxes, values };
}

describe('six-box code field', () => {
  it('typing moves from box to box and completes the code', async () => {
    const { onComplete, boxes, values } = setup();
    await userEvent.click(boxes[0] as HTMLElement);
    await userEvent.keyboard('1234');
    // Four digits fill boxes 0 to 3, and focus waits on index 4, which is why the next keys need
    // no click.
    expect(document.activeElement).toBe(boxes[4]);
    await userEvent.keyboard('56');
    expect(values()).toBe('1|2|3|4|5|6');
    // Exactly once: the five incomplete states before the last digit must not report a code.
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('123456');
  });

  it.each([
    ['the whole code', '482913', '4|8|2|9|1|3', '482913'],
    ['a code with spaces and text around it', 'Your code: 482 913.', '4|8|2|9|1|3', '482913'],
    ['a longer number (only six are taken)', '48291377', '4|8|2|9|1|3', '482913'],
    ['a short code', '482', '4|8|2|||', null],
  ])('pasting %s fills from the first box', async (_what, text, shown, completed) => {
    const { onComplete, boxes, values } = setup();
    // Focus sits on the fourth box on purpose, as a paste must fill from the first box wherever it
    // lands.
    await userEvent.click(boxes[3] as HTMLElement);
    await userEvent.paste(text);
    expect(values()).toBe(shown);
    if (completed) expect(onComplete).toHaveBeenCalledWith(completed);
    else expect(onComplete).not.toHaveBeenCalled();
  });

  it('ignores letters', async () => {
    const { boxes, values } = setup();
    await userEvent.click(boxes[0] as HTMLElement);
    // Letters are stripped before anything is written, so `a` leaves focus on the first box for
    // the 1.
    await userEvent.keyboard('a1b');
    expect(values()).toBe('1|||||');
  });

  it('Backspace on an empty box clears the one before and moves there', async () => {
    const { boxes, values } = setup();
    await userEvent.click(boxes[0] as HTMLElement);
    await userEvent.keyboard('123');
    // Focus is on the empty fourth box after three digits, so this clears the 3 and moves back to
    // index 2.
    await userEvent.keyboard('{Backspace}');
    expect(values()).toBe('1|2||||');
    expect(document.activeElement).toBe(boxes[2]);
    await userEvent.keyboard('{Backspace}');
    expect(values()).toBe('1|||||');
    expect(document.activeElement).toBe(boxes[1]);
  });

  it('the code autofill of the phone, arriving in the first box, fills all six', async () => {
    const { onComplete, boxes } = setup();
    await userEvent.type(boxes[0] as HTMLElement, '654321', { initialSelectionStart: 0 });
    expect(onComplete).toHaveBeenCalledWith('654321');
    // Only the first box asks for the code; the others have autocomplete off.
    expect(boxes[0]).toHaveAttribute('autocomplete', 'one-time-code');
    expect(boxes[0]).toHaveAttribute('inputmode', 'numeric');
  });
});
