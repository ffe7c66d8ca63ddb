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

/**
 * The conversation with one more message that came by itself (a send's answer, a live event):
 * in its place by ID, once however often it comes.
 */
export function placeInThread(shown: ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (message.id === undefined) return [...shown, message];
  if (shown.some((m) => m.id === message.id)) return shown;
  const id = Number(message.id);
  let at = shown.length;
  while (at > 0 && Number(shown[at - 1]?.id) > id) at -= 1;
  return [...shown.slice(0, at), message, ...shown.slice(at)];
}
