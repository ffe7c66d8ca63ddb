import type { ChatMessage } from '../../client/chat';

/**
 * The conversation as shown after a new answer: the messages already shown from before the
 * answer's first one (older pages), then the answer. An answer without message IDs, or one
 * that no longer reaches back to anything shown, stands alone.
 */
export function joinThread(shown: readonly ChatMessage[], answer: readonly ChatMessage[]): ChatMessage[] {
  const first = answer[0]?.id;
  if (first === undefined) return [...answer];
  const at = shown.findIndex((m) => m.id === first);
  return at > 0 ? [...shown.slice(0, at), ...answer] : [...answer];
}
