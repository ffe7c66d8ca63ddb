// Text on the app's gradients and the smallest text size, read from the style sheets themselves:
// axe-core measures text on plain colours only.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MIN_TEXT_CONTRAST, contrast, gradientStops, parseColour, worstContrast } from '../test/contrast';
import type { Rgba } from '../test/contrast';

/**
 * This test sits in src/ui, so `..` is src/ itself, and the names in `where` start from there.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));

type Rule = { file: string; selector: string; decls: Map<string, string> };

/** Every innermost rule of every style sheet under src/, with var(--…) taken from tokens.css. */
function styleRules(): Rule[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
  // Comments go first, because a brace or semicolon inside one would split a rule in the wrong
  // place.
  const sheets = files.map((f) => ({
    file: relative(SRC, join(SRC, f)),
    text: readFileSync(join(SRC, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
  }));
  const rules: Rule[] = [];
  for (const { file, text } of sheets) {
    for (const [, selector = '', body = ''] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const decls = new Map<string, string>();
      for (const decl of body.split(';')) {
        const colon = decl.indexOf(':');
        // Splitting at the first colon keeps later ones in the value. A property set twice in a
        // rule keeps its last value, as in CSS.
        if (colon > 0) decls.set(decl.slice(0, colon).trim(), decl.slice(colon + 1).trim());
      }
      rules.push({ file, selector: selector.trim(), decls });
    }
  }
  const tokens = new Map(
    rules
      .filter((r) => r.file.endsWith('tokens.css') && r.selector === ':root')
      .flatMap((r) => [...r.decls].filter(([k]) => k.startsWith('--'))),
  );
  // Recursive, since a token's value may itself be a `var(--…)`. An unknown name becomes empty
  // text, and a `var()` with a fallback does not match and stays as written.
  const resolve = (value: string): string =>
    value.replace(/var\((--[\w-]+)\)/g, (_m, name: string) => resolve(tokens.get(name) ?? ''));
  return rules.map((r) => ({ ...r, decls: new Map([...r.decls].map(([k, v]) => [k, resolve(v)])) }));
}

/**
 * Read while the module loads, because `it.each` below needs its table before any test runs.
 */
const rules = styleRules();
/**
 * Also the key format of `NO_TEXT`: path, a space, then the selector exactly as the sheet has it.
 */
const where = (r: Rule) => `${r.file} ${r.selector}`;
const background = (r: Rule) => r.decls.get('background') ?? r.decls.get('background-image') ?? '';
/**
 * Leaves the alpha out, so half-black prints as `#000000`; the gradient test therefore checks `a`
 * separately.
 */
const hex = (c: Rgba) => `#${[c.r, c.g, c.b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;

/**
 * Gradients that carry no text of their own. Every other rule painting a gradient names its text
 * colour beside it, so that the pair can be checked here.
 */
const NO_TEXT: Record<string, string> = {
  'ui/CustomAppbar.module.css .shade': 'darkens the photo; the text sits on the strip above it',
  'screens/matches/Profile.module.css .topBar':
    'shades the photo behind the bar icons; no text until collapsed',
  'screens/signin/LoginHome.module.css .screen': 'behind the logo; its buttons have their own face',
};

describe('contrast', () => {
  // White on black is the top of the scale: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#fff', '#000', 21],
    ['#ffffff', '#ff9d89', 2.01],
    ['rgb(255, 255, 255)', 'rgb(255 81 127)', 3.12],
  ])('%s on %s is %d:1', (text, ground, ratio) => {
    const [a, b] = [parseColour(text), parseColour(ground)];
    if (!a || !b) throw new Error('unreadable colour');
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads the stops of a gradient, and judges a see-through stop over white and black', () => {
    const stops = gradientStops('linear-gradient(90deg, #ff517f 50%, rgba(0, 0, 0, 0.5) 100%)');
    expect(stops.map(hex)).toEqual(['#ff517f', '#000000']);
    expect(stops[1]?.a).toBe(0.5);
    // White text on half-black: fine over black, 4:1 over white.
    expect(worstContrast({ r: 255, g: 255, b: 255, a: 1 }, stops.slice(1))).toBeCloseTo(3.98, 1);
  });
});

describe('text on gradients', () => {
  const painted = rules.filter((r) => /linear-gradient/.test(background(r)));

  // Guards the table below: if the reading found no gradients, it would have no cases and nothing
  // would fail.
  it('finds the gradients it checks', () => {
    expect(painted.map(where)).toEqual(expect.arrayContaining(['ui/AppBars.module.css .bar']));
  });

  it.each(painted.filter((r) => !(where(r) in NO_TEXT)).map((r) => [where(r), r] as const))(
    '%s: its text is readable on every point of the gradient',
    (_w, rule) => {
      // The colour must stand in the same rule as the gradient; one inherited or set by another
      // rule is not looked up, and the test throws.
      const text = parseColour(rule.decls.get('color') ?? '');
      if (!text) throw new Error(`${where(rule)} paints a gradient without naming its text colour`);
      const stops = gradientStops(background(rule));
      const ratios = stops.map((s) => `${hex(s)} ${worstContrast(text, [s]).toFixed(2)}`);
      // The second argument is the failure message, listing each stop with its own ratio so that
      // the failing one can be seen.
      expect(worstContrast(text, stops), ratios.join(', ')).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it('the decorative gradients still exist (a stale entry would hide a new one)', () => {
    const names = new Set(painted.map(where));
    expect(Object.keys(NO_TEXT).filter((n) => !names.has(n))).toEqual([]);
  });
});

describe('text size', () => {
  it('no style sheet sets text under 12 px', () => {
    const small = rules.flatMap((r) => {
      // Only a plain px value is judged; other units give undefined and are passed over. `11.5px`
      // is reported, `12px` is not.
      const size = /^(\d+(?:\.\d+)?)px$/.exec(r.decls.get('font-size') ?? '')?.[1];
      return size !== undefined && Number(size) < 12 ? [`${where(r)}: ${size}px`] : [];
    });
    expect(small).toEqual([]);
  });
});
