// The few pages the service draws itself (deleting an account from the web, the development
// moderation page): HTML built from templates in which every value is escaped unless it is
// HTML built here too. The pages run no scripts; their forms post back to the service.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Markup that may go into a page as it is. */
export class Html {
  constructor(readonly markup: string) {}
}

function part(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A template of markup; its values are escaped (lists are joined, nothing for null or false). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let markup = strings[0] ?? '';
  values.forEach((value, i) => {
    markup += part(value) + (strings[i + 1] ?? '');
  });
  return new Html(markup);
}

/** No scripts, no frames, forms only to the service itself. */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const STYLE = `
  :root { color-scheme: light; --accent: #c2003f; --ink: #1f2328; --muted: #57606a; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: var(--ink); background: #ecf9ff; }
  main { max-width: 44rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
  h2 { font-size: 1.2rem; margin: 2rem 0 .5rem; }
  section, article { background: #fff; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
  label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
  label.check { display: flex; gap: .5rem; align-items: flex-start; font-weight: 400; }
  input[type=text], input[type=tel], textarea { width: 100%; font: inherit; padding: .6rem; border: 1px solid #8c959f; border-radius: 8px; }
  input[type=checkbox] { width: 1.4rem; height: 1.4rem; margin: 0; flex: none; }
  button { font: inherit; min-height: 44px; padding: .5rem 1.1rem; margin: .75rem .5rem 0 0; border-radius: 22px;
    border: 0; background: var(--accent); color: #fff; cursor: pointer; }
  button.quiet { background: #fff; color: var(--accent); border: 1px solid var(--accent); }
  .notice { background: #dafbe1; border-radius: 8px; padding: .75rem 1rem; }
  .error { background: #ffebe9; color: #82071e; border-radius: 8px; padding: .75rem 1rem; }
  .muted { color: var(--muted); }
  .overdue { color: #82071e; font-weight: 600; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; margin: .5rem 0; }
  dt { font-weight: 600; } dd { margin: 0; overflow-wrap: anywhere; }
  ul { padding-left: 1.25rem; }
`;

/** A whole page: the title, and the body inside <main>. */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html> `.markup;
}

/** The fields of a posted form (application/x-www-form-urlencoded), each a text. */
export function formFields(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}
