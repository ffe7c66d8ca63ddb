import { useState } from 'react';

/**
 * A page's text fields: their values, their setter, and `bindText(key)`, one field's value and
 * change handler, to spread on its `TextField` or `TextSelect`.
 */
export function useTexts<T extends Record<string, string>>(initial: T) {
  const [texts, setTexts] = useState(initial);
  const bindText = (key: keyof T) => ({
    value: texts[key],
    onChange: (value: string) => setTexts((t) => ({ ...t, [key]: value })),
  });
  return [texts, setTexts, bindText] as const;
}
