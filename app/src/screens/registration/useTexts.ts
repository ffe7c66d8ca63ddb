import { useState } from 'react';

/** A page's text fields: their values, their setter, and `text(key)`, the change handler of one. */
export function useTexts<T extends Record<string, string>>(initial: T) {
  const [texts, setTexts] = useState(initial);
  const text = (key: keyof T) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  return [texts, setTexts, text] as const;
}
