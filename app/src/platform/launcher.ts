import { isNative } from './native';

// Schemes a browser always hands to something: the page itself, the dialler or the mail app.
const WEB_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * Whether another application can open `url`. A shell asks the device; a browser cannot see
 * which apps are installed, so there only the schemes it always handles count.
 */
export async function canLaunch(url: string): Promise<boolean> {
  if (isNative()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  return WEB_SCHEMES.has(schemeOf(url));
}

/** Opens `url` outside the app; reports whether it was handed over. */
export async function launch(url: string): Promise<boolean> {
  if (isNative()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
  const scheme = schemeOf(url);
  if (scheme === 'http:' || scheme === 'https:') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  // Dialler and mail links: following a link hands them over without leaving the page.
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
  return true;
}

/**
 * The link that starts a WhatsApp chat with `phone`, the message `text` filled in. A shell uses
 * the app's own link (phone first, then the text), which only opens where WhatsApp is installed;
 * a browser cannot tell whether it is, so it gets WhatsApp's web link, which opens the app where
 * there is one and WhatsApp Web elsewhere.
 */
export function whatsappLink(phone: string, text: string, inShell: boolean = isNative()): string {
  if (inShell) {
    const query = new URLSearchParams([
      ['phone', phone],
      ['text', text],
    ]);
    return `whatsapp://send?${query.toString()}`;
  }
  return `https://wa.me/${encodeURIComponent(phone)}?${new URLSearchParams([['text', text]]).toString()}`;
}
