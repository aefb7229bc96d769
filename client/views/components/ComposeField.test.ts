// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { CONTAINER, createContainer } from '../../app/container';
import { createFakePlatform } from '../../testing/fake';
import ComposeField from './ComposeField.vue';

let app: App | undefined;
// Unmounting comes before the body is emptied, so the component can clean up while its elements
// are still in the document.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

function mount(follow: 'focus' | 'keyboard') {
  const container = createContainer(createFakePlatform(), { history: 'memory' });
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Stands in for the parent's data: typing writes `text` back through the update handler, and
  // changing `sending` renders the field again.
  const state = reactive({ text: 'Hallo', sending: false });
  const events = { input: vi.fn(), send: vi.fn() };
  app = createApp({
    render: () =>
      h(ComposeField, {
        modelValue: state.text,
        'onUpdate:modelValue': (text: string) => (state.text = text),
        label: 'Schreib was',
        sendText: 'Senden',
        sending: state.sending,
        prefix: 'zb-x',
        scrollArea: '.area',
        follow,
        onInput: events.input,
        onSend: events.send,
      }),
  });
  // The container and its i18n must be in place before `mount`, since the component's setup runs
  // during that call.
  app.provide(CONTAINER, container);
  app.use(container.i18n);
  app.mount(host);
  // Looked up afresh on each call, so a test sees the element now in the document and can notice
  // when it was replaced.
  const field = () => host.querySelector<HTMLTextAreaElement>('textarea.zb-x-field') as HTMLTextAreaElement;
  const button = () => host.querySelector<HTMLButtonElement>('button.zb-x-send') as HTMLButtonElement;
  return { host, state, events, field, button };
}

describe('ComposeField', () => {
  // Runs once for each `follow` mode, as text, typing and sending must behave the same in both.
  it.each(['focus', 'keyboard'] as const)('(kept in view on %s) shows the text, hands typing on and sends on submit', async (follow) => {
    const t = mount(follow);
    expect(t.field().value).toBe('Hallo');
    expect(t.field().getAttribute('aria-label')).toBe('Schreib was');
    t.field().value = 'Hallo du';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    t.field().dispatchEvent(new Event('input'));
    expect(t.state.text).toBe('Hallo du');
    expect(t.events.input).toHaveBeenCalledTimes(1);
    t.button().click();
    expect(t.events.send).toHaveBeenCalledTimes(1);
  });

  it('keeps the same button while sending, with the loading bar in place of its text', async () => {
    const t = mount('focus');
    // Kept to compare identity later: a button swapped for another while sending would, for
    // example, lose the keyboard focus.
    const before = t.button();
    t.state.sending = true;
    // Vue renders in a later microtask; without this wait the checks would see the button as it
    // was before `sending` changed.
    await nextTick();
    expect(t.button()).toBe(before);
    expect(t.button().getAttribute('aria-busy')).toBe('true');
    expect(t.button().querySelector('[role="progressbar"]')).not.toBeNull();
    // The label gives way to the progress bar while sending, and the checks below expect it back
    // afterwards.
    expect(t.button().textContent?.trim()).toBe('');
    t.state.sending = false;
    await nextTick();
    expect(t.button().textContent?.trim()).toBe('Senden');
  });
});
