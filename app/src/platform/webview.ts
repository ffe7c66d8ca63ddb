import { createElement } from 'react';

/**
 * An embedded page that runs no scripts: a sandboxed frame (no "allow-scripts"), in the
 * browser and inside a shell alike. Links it holds may open in a new window.
 */
export function WebView({ url, title, className }: { url: string; title: string; className?: string }) {
  return createElement('iframe', {
    src: url,
    title,
    className,
    sandbox: 'allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    loading: 'eager',
  });
}
