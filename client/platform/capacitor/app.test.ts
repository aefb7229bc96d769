/*
 * Tests the shell's wrappers around native plugins by passing in small fakes that record calls, so
 * no device is needed. The rating prompt keeps its state in storage between starts, while the
 * badge and e-mail wrappers translate one call into the form the plugin takes. The last suite runs
 * the web and shell browsers through the same table, to hold both to one rule about which
 * addresses may open where.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../testing/fake';
import { WebBrowsers } from '../web/browsers';
import { ShellAppControl, ShellBrowsers, ShellEmailComposer, ShellRatingPrompt } from './app';

const TEXTS = { title: 't', message: 'm', rateButton: 'r', laterButton: 'l', refuseButton: 'n' };
const options = (promptForNewVersion: boolean) => ({
  iosStoreId: '',
  androidUrl: '',
  usesUntilPrompt: 3,
  promptForNewVersion,
  texts: TEXTS,
  onButton: () => undefined,
});

describe('ShellRatingPrompt', () => {
  it('asks for a review once the app has been started often enough, and only once per version', async () => {
    const storage = new FakeStorage();
    const review = { requestReview: vi.fn(async () => undefined) };
    let version = '1.0';
    // Each start builds a new prompt over the same storage, so the count can survive only there.
    // The version is read through a function, which lets a later assignment act as an app update.
    const start = async () => {
      const prompt = new ShellRatingPrompt(review, storage, async () => version);
      prompt.configure(options(true));
      // `configure` is not awaited, so these two turns let promise work it began, such as reading
      // the version, settle before the prompt is asked.
      await Promise.resolve();
      await Promise.resolve();
      prompt.promptIfDue();
    };
    await start();
    await start();
    expect(review.requestReview).not.toHaveBeenCalled();
    await start();
    await start();
    // The third start reaches `usesUntilPrompt` and the fourth must not ask again, so four starts
    // give one request.
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    version = '1.1';
    await start();
    await start();
    await start();
    // The new version earns one more request within its three starts, making two in total.
    expect(review.requestReview).toHaveBeenCalledTimes(2);
  });
});

describe('ShellAppControl', () => {
  it.each([
    [3, 'set 3'],
    [0, 'clear'],
  ])('a badge of %s', (count, call) => {
    const calls: string[] = [];
    const control = new ShellAppControl({
      app: { minimizeApp: async () => void calls.push('minimize') },
      badge: { set: async ({ count }) => void calls.push(`set ${count}`), clear: async () => void calls.push('clear') },
      push: { removeAllDeliveredNotifications: async () => undefined },
    });
    control.setBadge(count);
    // Checked without awaiting, so `setBadge` must call the plugin at once. Zero has to go to
    // `clear`, never to `set` with 0.
    expect(calls).toEqual([call]);
  });
});

describe('ShellEmailComposer', () => {
  it('is unavailable without an account or when the question fails, and opens with one recipient', async () => {
    const open = vi.fn(async () => undefined);
    expect(await new ShellEmailComposer({ hasAccount: async () => ({ hasAccount: false }), open }).isAvailable()).toBe(false);
    // A rejected question must come out as false, not as an error the caller has to handle.
    expect(await new ShellEmailComposer({ hasAccount: () => Promise.reject(new Error('x')), open }).isAvailable()).toBe(false);
    new ShellEmailComposer({ hasAccount: async () => ({ hasAccount: true }), open }).open({ to: 'a@b.c', subject: 's', body: 'b<br />', isHtml: true });
    expect(open).toHaveBeenCalledWith({ to: ['a@b.c'], subject: 's', body: 'b<br />', isHtml: true });
  });
});

describe('browsers of both builds', () => {
  const PAGE = 'https://localhost/index.html';
  type Opened = Array<[string, 'system' | 'inapp']>;

  function web(opened: Opened) {
    return new WebBrowsers((url, target) => opened.push([url, target === '_blank' ? 'inapp' : 'system']), () => PAGE);
  }
  function shell(opened: Opened) {
    const browser = { open: vi.fn(async ({ url }: { url: string }) => void opened.push([url, 'inapp'])) };
    return new ShellBrowsers(browser, (url) => opened.push([url, 'system']), () => PAGE);
  }

  // Columns: the address given, what opens in the app, what opens outside; undefined means nothing
  // opens. The leading space and capitals in ' JavaScript:' vanish when a URL is parsed, so a test
  // on the raw text would miss it.
  it.each<[string, string | undefined, string | undefined]>([
    ['https://example.org/a b', 'https://example.org/a%20b', 'https://example.org/a%20b'],
    ['http://example.org/', 'http://example.org/', 'http://example.org/'],
    ['/legal/privacy.html', 'https://localhost/legal/privacy.html', 'https://localhost/legal/privacy.html'],
    ['fb://profile/12', undefined, 'fb://profile/12'],
    ['javascript:alert(document.domain)', undefined, undefined],
    [' JavaScript:alert(1)', undefined, undefined],
    ['data:text/html,<script>alert(1)</script>', undefined, undefined],
    ['blob:https://localhost/0b6f', undefined, undefined],
    ['file:///etc/hosts', undefined, undefined],
    ['http://[bad', undefined, undefined],
  ])('%s: in the app %s, outside %s', async (url, inApp, outside) => {
    for (const make of [web, shell]) {
      const opened: Opened = [];
      const browsers = make(opened);
      browsers.openInApp(url);
      browsers.openSystem(url);
      // Leaves a turn for an opening that goes through the plugin's promise.
      await Promise.resolve();
      expect(opened).toEqual([...(inApp ? [[inApp, 'inapp']] : []), ...(outside ? [[outside, 'system']] : [])]);
    }
  });
});
