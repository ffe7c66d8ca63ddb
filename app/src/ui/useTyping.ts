import { useEffect, useState } from 'react';

const NOT_TYPED = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'file',
  'color',
  'image',
]);

/** Whether `target` takes typed input: a text field, a list to choose from, an editable region. */
function takesInput(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NOT_TYPED.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

/** True while the keyboard focus is in a field of a form: the member is filling it in. */
export function useTyping(): boolean {
  const [typing, setTyping] = useState(() => takesInput(document.activeElement));
  useEffect(() => {
    const onFocus = (e: FocusEvent) => setTyping(takesInput(e.target));
    const onBlur = (e: FocusEvent) => setTyping(takesInput(e.relatedTarget));
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onBlur);
    return () => {
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', onBlur);
    };
  }, []);
  return typing;
}
