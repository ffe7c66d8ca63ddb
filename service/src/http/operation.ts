import { Activity, API_PATH, Retrieve } from '@velmora/protocol';

// The request log names what each request does ("SendActivity.ChatMessage") from its path and
// mode alone: the query also carries passwords and codes, and bodies are never logged.

const byNumber = (modes: Record<string, number>) =>
  new Map(Object.entries(modes).map(([name, number]) => [String(number), name]));
const MODES: Record<string, Map<string, string>> = {
  SendActivity: byNumber(Activity),
  RetrieveData: byNumber(Retrieve),
};

/** The operation a request URL asks for: the endpoint, with its mode's name where modes name what is done. */
export function operationOf(url: string): string {
  const [path = '', query = ''] = url.split('?');
  if (!path.startsWith(`${API_PATH}/`)) return path;
  const endpoint = path.slice(API_PATH.length + 1);
  const modes = MODES[endpoint];
  if (!modes) return endpoint;
  const mode = new URLSearchParams(query).get('mode') ?? '';
  return `${endpoint}.${modes.get(mode) ?? 'unknown mode'}`;
}
