/*
 * Checks the help screen's controller against a real event bus and spied callbacks, then checks
 * its question keys against each shipped text catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { shippedCatalogues } from '../../testing/catalogues';
import { FAQ_ENTRIES, HelpFaqCtrl } from './HelpFaqCtrl';

describe('HelpFaqCtrl', () => {
  it('hides the tab bar and opens both documents outside the app', () => {
    const bus = new EventBus();
    const shown: unknown[] = [];
    bus.on('event:navigation-toogle', (p) => shown.push(p));
    const openOutside = vi.fn();
    const ctrl = new HelpFaqCtrl({ bus, routeBack: vi.fn(), openOutside, privacyUrl: '/legal/privacy.html', termsUrl: 'https://example.org/terms.pdf' });
    ctrl.start();
    ctrl.openPrivacy();
    ctrl.openTerms();
    // Only `start` emits on this channel, so opening the documents adds nothing to the list.
    expect(shown).toEqual(['hide']);
    // The addresses arrive unchanged because the controller is built directly here; prefixing the
    // server host to a "/" address is done in `createHelpFaqCtrl`.
    expect(openOutside.mock.calls).toEqual([['/legal/privacy.html'], ['https://example.org/terms.pdf']]);
  });

  it('lists the first twelve questions of the catalogue, each with its answer', () => {
    expect(FAQ_ENTRIES).toHaveLength(12);
    expect(FAQ_ENTRIES.at(-1)).toEqual({ question: 'HELP.FAQ.QUESTION12', answer: 'HELP.FAQ.ANSWER12' });
    for (const catalogue of Object.values(shippedCatalogues)) {
      const faq = (catalogue as { HELP: { FAQ: Record<string, string> } }).HELP.FAQ;
      for (const { question, answer } of FAQ_ENTRIES) {
        // The last part of the key is looked up, so "HELP.FAQ.QUESTION12" becomes "QUESTION12".
        expect(faq[question.split('.').pop() as string]).toBeTruthy();
        expect(faq[answer.split('.').pop() as string]).toBeTruthy();
      }
    }
  });
});
