// What a plan card and the checkout make of a plan's texts.

/** Card backgrounds by colour code: the plan list's, and the payment page's. */
const GRADIENTS: Record<string, { list: [string, string]; page: [string, string] }> = {
  basic: { list: ['#F588FF', '#5D89FF'], page: ['#F588FF', '#5D89FF'] },
  silver: { list: ['#50E795', '#4FD5D3'], page: ['#50E795', '#4FD5D3'] },
  gold: { list: ['#FF885C', '#FF6677'], page: ['#F588FF', '#5D89FF'] },
  platinum: { list: ['#F6B600', '#FCF266'], page: ['#F588FF', '#5D89FF'] },
  assisted: { list: ['#F588FF', '#5D89FF'], page: ['#F588FF', '#5D89FF'] },
};

/** The card's background, a diagonal from the top left; undefined for an unknown colour code. */
export function planBackground(colorCode: string, where: 'list' | 'page'): string | undefined {
  const stops = Object.hasOwn(GRADIENTS, colorCode) ? GRADIENTS[colorCode]?.[where] : undefined;
  return stops && `linear-gradient(to bottom right, ${stops[0]}, ${stops[1]})`;
}

/** "3 Months" → ["3", "Months"]; a duration of one word has an empty second one. */
export function durationWords(duration: string): [string, string] {
  const words = duration.trim().split(/\s+/);
  return [words[0] ?? '', words.slice(1).join(' ')];
}

/** The price in rupees, or null when the text is no positive decimal number. */
export function rupeesOf(amount: string): number | null {
  if (!/^\s*\d+(\.\d+)?\s*$/.test(amount)) return null;
  const rupees = Number(amount);
  return Number.isFinite(rupees) && rupees > 0 ? rupees : null;
}

/** Rupees in whole paise: 2099.99 × 100 is 209998.99999999997 in floating point, 209999 here. */
export const paiseOf = (rupees: number): number => Math.round(rupees * 100);
