// Checks of what a member sees on any screen, beyond axe-core: nothing runs past the screen's
// edge or its card's, no text is under 12 px, and text on a gradient is readable on every point
// of it (axe cannot measure text on gradients).
import type { Page } from '@playwright/test';
import { MIN_TEXT_CONTRAST, gradientStops, parseColour, worstContrast } from '../src/test/contrast';
import { expect, expectAccessible } from './fixtures';

type TextSample = { text: string; fontSize: number; color: string; gradient: string | null };

/** Every visible text on the page: its size, its colour and the gradient it sits on, if any. */
function visibleTexts(page: Page): Promise<TextSample[]> {
  return page.evaluate(() => {
    const samples: TextSample[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Screen-reader-only text is clipped to a pixel.
      return box.width > 1 && box.height > 1 && style.visibility === 'visible' && style.opacity !== '0';
    };
    /** The nearest painted background: a gradient (its value), a colour or a picture (null). */
    const groundOf = (el: Element | null): string | null => {
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage.includes('gradient')) return style.backgroundImage;
        if (style.backgroundImage !== 'none') return null;
        const colour = style.backgroundColor;
        if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return null;
      }
      return null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (text === '' || !el || !shown(el) || el.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
      const style = getComputedStyle(el);
      samples.push({
        text: text.slice(0, 40),
        fontSize: Number.parseFloat(style.fontSize),
        color: style.color,
        gradient: groundOf(el),
      });
    }
    return samples;
  });
}

/**
 * What runs past an edge: the document or a scrolling column scrolling sideways, and controls
 * sticking out of the form, card or dialog that holds them (strips made to scroll sideways aside).
 */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the document is ${root.scrollWidth} px wide`);
    const sideways = (el: Element) => {
      const style = getComputedStyle(el);
      return /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
    };
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (!/auto|scroll/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) continue;
      if (sideways(el)) found.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    for (const control of document.querySelectorAll('input, select, textarea, button')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[hidden], [inert]')) continue;
      // In-flow controls keep within each holder's content; positioned ones (a close mark) may use its padding.
      const positioned = /absolute|fixed/.test(getComputedStyle(control).position);
      for (let holder = control.parentElement; holder && !sideways(holder); holder = holder.parentElement) {
        if (!holder.matches('form, fieldset, section, article, [role="dialog"], .page')) continue;
        const style = getComputedStyle(holder);
        const right =
          holder.getBoundingClientRect().right -
          (positioned ? 0 : Number.parseFloat(style.paddingRight)) -
          Number.parseFloat(style.borderRightWidth);
        if (box.right > right + 1) {
          found.push(
            `${name(control)} runs ${Math.round(box.right - right)} px past its ${holder.tagName.toLowerCase()}`,
          );
          break;
        }
        if (holder.matches('.page')) break;
      }
    }
    return found;
  });
}

/** Legible and in bounds: axe-core, sizes, gradients and edges, on the page as it is now. */
export async function expectLegible(page: Page): Promise<void> {
  await expectAccessible(page);
  const texts = await visibleTexts(page);
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((t) => t.fontSize < 12).map((t) => `${t.text}: ${t.fontSize}px`)).toEqual([]);
  const unreadable = texts.flatMap((t) => {
    const colour = parseColour(t.color);
    const stops = t.gradient === null ? [] : gradientStops(t.gradient);
    if (!colour || stops.length === 0) return [];
    const ratio = worstContrast(colour, stops);
    return ratio < MIN_TEXT_CONTRAST
      ? [`"${t.text}" ${t.color} on ${t.gradient}: ${ratio.toFixed(2)}:1`]
      : [];
  });
  expect(unreadable).toEqual([]);
  expect(await overflows(page)).toEqual([]);
}
