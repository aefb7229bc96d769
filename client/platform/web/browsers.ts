// Which addresses the app hands to a browser. A tapped link, a message's or a notice's address may
// come from anyone: the in-app browser opens web pages only, and nothing opens an address that
// would run script in the app's own window or read the device's files.
import type { BrowserPort } from '../ports';

const RUNS_OR_READS_LOCALLY = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:']);

function parsed(url: string, base: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

/** A web page's address, a path taken on the page's own origin; undefined for anything else. */
export function webPageAddress(url: string, base: string): string | undefined {
  const u = parsed(url, base);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : undefined;
}

/** An address for the system to hand on (a web page, another app's link); undefined when it would stay inside. */
export function outsideAddress(url: string, base: string): string | undefined {
  const u = parsed(url, base);
  return u && !RUNS_OR_READS_LOCALLY.has(u.protocol) ? u.href : undefined;
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** The page's browsers: a new window for both; the system's own browser is the phone's. */
export class WebBrowsers implements BrowserPort {
  constructor(
    private readonly open: OpenWindow,
    private readonly base: () => string,
  ) {}

  openSystem(url: string): void {
    const to = outsideAddress(url, this.base());
    if (to) this.open(to, '_system', 'noopener');
  }

  openInApp(url: string): void {
    const to = webPageAddress(url, this.base());
    if (to) this.open(to, '_blank', 'noopener');
  }
}
