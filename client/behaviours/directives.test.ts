// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Directive, type DirectiveBinding, type VNode } from 'vue';
import { FakeBrowsers, FakeKeyboard, FakeLinks, FakeTextMeasure, FakeViewport } from '../testing/fake';
import { createBehaviours } from './directives';
import { ScrollSlots } from './scrollSlots';

/**
 * Builds the behaviours over fresh fakes, so kept scroll offsets and subscriptions do not pass
 * from one test to the next. The threshold of 60 px and the spinner's 1000 ms are the figures the
 * pull tests count with.
 */
function setup() {
  const leaveHandlers = new Set<() => void>();
  const deps = {
    slots: new ScrollSlots(),
    textMeasure: new FakeTextMeasure(),
    browsers: new FakeBrowsers(),
    keyboard: new FakeKeyboard(),
    viewport: new FakeViewport(),
    links: new FakeLinks(),
    can: { keyboardOverlaysPage: true },
    currentPath: () => '/',
    // Gives back the function that unsubscribes, as a behaviour needs it at unmount; leaveHandlers
    // shows what is still subscribed.
    onRouteLeave: (h: () => void) => {
      leaveHandlers.add(h);
      return () => leaveHandlers.delete(h);
    },
    pull: { threshold: 60, indicatorHeight: 50 },
    pullSpinnerMs: 1000,
  };
  // leave() plays the part of a route change. It walks a copy of the set, so a handler may
  // unsubscribe itself while the others are being run.
  return { deps, b: createBehaviours(deps), leave: () => [...leaveHandlers].forEach((h) => h()), leaveHandlers };
}

/**
 * The shape of a Vue directive hook. The last argument, the previous node, is null because
 * mounting and unmounting have none.
 */
type Hook<T> = (el: HTMLElement, b: DirectiveBinding<T>, v: VNode, p: null) => void;

/**
 * Calls the directive's mounted hook by hand, without a component or a Vue app. The hook is
 * optional: a directive that has none is passed over without an error.
 */
function bind<T>(dir: Directive<HTMLElement, T>, el: HTMLElement, value: T): void {
  const binding = { value, oldValue: undefined } as DirectiveBinding<T>;
  const mounted = (dir as { mounted?: Hook<T> }).mounted;
  mounted?.(el, binding, {} as VNode, null);
}

/** A scrolling area of the given sizes; scrollTop is kept within its range as a browser would. */
function area(visible: number, content: number | (() => number)): HTMLElement {
  const el = document.createElement('div');
  // Content given as a function is asked again on each read, so a test can let the list grow after
  // the behaviour is bound.
  const height = typeof content === 'number' ? () => content : content;
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => visible, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { get: height, configurable: true });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    // With 600 px visible of 1000 the largest offset is 400, so setting 900 gives 400. The inner
    // Math.max keeps that limit at 0 when the content is shorter than the visible part.
    set: (v: number) => (top = Math.max(0, Math.min(v, Math.max(0, height() - visible)))),
    configurable: true,
  });
  // Jumps at once, whatever scroll behaviour is asked for, and goes through the setter above, so
  // the same limits hold.
  el.scrollTo = ((options: ScrollToOptions) => (el.scrollTop = options.top ?? 0)) as HTMLElement['scrollTo'];
  document.body.appendChild(el);
  return el;
}

/**
 * A plain event with a touches list added. The list holds one point for touchend as well, and only
 * its clientY is given.
 */
function touch(el: HTMLElement, type: string, y: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> };
  Object.defineProperty(e, 'touches', { value: [{ clientY: y }] });
  el.dispatchEvent(e);
}

// Delays pass only when a test advances them, so the exact times below can be checked without
// waiting.
beforeEach(() => vi.useFakeTimers());
// The page is emptied as well, so an element found by its id or class belongs to the running test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('whenScrolled', () => {
  it('runs the action on every scroll event within 100 px of the end', () => {
    const { b } = setup();
    const el = area(600, 1000);
    const action = vi.fn();
    bind(b.whenScrolled, el, action);
    // Of 1000 px, 600 are visible. At offset 299 the end is 101 px away and nothing runs; at 300
    // it is exactly 100 px away and counts. So 300, 350 and 400 make the three calls, one for each
    // event.
    for (const offset of [200, 299, 300, 350, 400]) {
      el.scrollTop = offset;
      el.dispatchEvent(new Event('scroll'));
    }
    expect(action).toHaveBeenCalledTimes(3);
  });
});

describe('behaviours sharing one element', () => {
  it('each calls its own action: scrolling to the end pages, it does not refresh', () => {
    const { b } = setup();
    const el = area(600, 1000);
    const nextPage = vi.fn();
    const reload = vi.fn();
    bind(b.whenScrolled, el, nextPage);
    bind(b.ngXpull, el, reload);
    // 400 is the very end, as 400 + 600 = 1000, so the paging action is due while the pull action
    // must stay quiet.
    el.scrollTop = 400;
    el.dispatchEvent(new Event('scroll'));
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('ngKeepScroll', () => {
  it('opens the list at the offset it was left at', () => {
    const { b, leave, deps } = setup();
    const first = area(600, 3000);
    const list = document.createElement('ul');
    first.appendChild(list);
    bind(b.ngKeepScroll, list, '_scrollY_main');
    // Lets the restoring step run with nothing kept yet: the list has to stay at the top.
    vi.runAllTimers();
    expect(first.scrollTop).toBe(0);
    first.scrollTop = 840;
    leave();
    expect(deps.slots.read('_scrollY_main')).toBe(840);

    // New elements, as when the screen is opened again. Only the slot's name links them to the
    // first list, so the offset can have come from nowhere but the slots.
    const second = area(600, 3000);
    const again = document.createElement('ul');
    second.appendChild(again);
    bind(b.ngKeepScroll, again, '_scrollY_main');
    // Advancing by 0 ms runs only what is already due: the offset must be back without any real
    // delay.
    vi.advanceTimersByTime(0);
    expect(second.scrollTop).toBe(840);
  });
});

describe('ngKeepMyScroll', () => {
  it('fetches pages until the content is high enough, then sets the offset', () => {
    const { b, deps } = setup();
    // An offset of 2400 with 600 px visible needs 3000 px of content. The list starts at 1000 and
    // each page adds 1000, so two pages are enough.
    deps.slots.write('_scrollY_mycreated', 2400);
    let content = 1000;
    const el = area(600, () => content);
    const list = document.createElement('ul');
    el.appendChild(list);
    // Calling done() without an argument counts as "there may be more"; only an explicit false
    // ends the asking, as a later test shows.
    const nextPage = vi.fn((done: () => void) => {
      content += 1000;
      done();
    });
    bind(b.ngKeepMyScroll, list, { slot: '_scrollY_mycreated', nextPage });
    vi.advanceTimersByTime(500);
    expect(nextPage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(nextPage).toHaveBeenCalledTimes(2);
    // By now the content is high enough, so this step sets the offset and asks for no third page.
    vi.advanceTimersByTime(100);
    expect(nextPage).toHaveBeenCalledTimes(2);
    expect(el.scrollTop).toBe(2400);
  });

  it('counts the visible height: an offset needs a whole screen of content below it', () => {
    const { b, deps } = setup();
    // The content of 1000 px is higher than 900, yet its largest offset is only 1000 - 600 = 400.
    // One page makes it 2000 px, which covers the 1500 needed.
    deps.slots.write('_scrollY_mycreated', 900);
    let content = 1000;
    const el = area(600, () => content);
    const list = document.createElement('ul');
    el.appendChild(list);
    const nextPage = vi.fn((done: (more?: boolean) => void) => {
      content += 1000;
      done(true);
    });
    bind(b.ngKeepMyScroll, list, { slot: '_scrollY_mycreated', nextPage });
    vi.advanceTimersByTime(600);
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(el.scrollTop).toBe(900);
  });

  it.each([
    ['nothing is kept', undefined],
    ['the top is kept', 0],
  ])('leaves what the user scrolled before its first step when %s', (_, kept) => {
    const { b, deps } = setup();
    // An untouched slot and a slot holding 0 are different cases, so undefined writes nothing at
    // all.
    if (kept !== undefined) deps.slots.write('_scrollY_mycreated', kept);
    const el = area(600, 2000);
    const list = document.createElement('ul');
    el.appendChild(list);
    const nextPage = vi.fn();
    bind(b.ngKeepMyScroll, list, { slot: '_scrollY_mycreated', nextPage });
    vi.advanceTimersByTime(200);
    // The user scrolls at 200 ms, before the first step. Had that step applied the top as a kept
    // offset, it would pull the list back from 900 to 0.
    el.scrollTop = 900;
    vi.advanceTimersByTime(2000);
    expect(el.scrollTop).toBe(900);
    expect(nextPage).not.toHaveBeenCalled();
  });

  it('stops asking once a page adds nothing', () => {
    const { b, deps } = setup();
    // Would need 5600 px of content, which never comes: the height stays at 1000, so only the
    // answer of done(false) can end the asking.
    deps.slots.write('_scrollY_mycreated', 5000);
    const el = area(600, 1000);
    const list = document.createElement('ul');
    el.appendChild(list);
    const nextPage = vi.fn((done: (more?: boolean) => void) => done(false));
    bind(b.ngKeepMyScroll, list, { slot: '_scrollY_mycreated', nextPage });
    // Long enough for many more steps of 100 ms, so a single call shows that the asking has
    // stopped and is not just pausing.
    vi.advanceTimersByTime(2000);
    expect(nextPage).toHaveBeenCalledTimes(1);
  });
});

describe('ngXpull', () => {
  it('runs the action only for a pull beyond the threshold, and slides back in 300 ms otherwise', () => {
    const { b } = setup();
    const el = area(600, 2000);
    // The list is in place before the behaviour is bound, which puts its indicator in front. From
    // then on the first child is the indicator and the last child the content that moves.
    el.appendChild(document.createElement('ul'));
    const action = vi.fn();
    bind(b.ngXpull, el, action);
    const indicator = el.firstElementChild as HTMLElement;
    expect(indicator.className).toBe('zb-pull');

    // A finger that trembles by 1 px during a tap must not count as a pull, nor disturb the one
    // that starts right after it.
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 101);
    touch(el, 'touchend', 101);
    touch(el, 'touchstart', 100);
    // 140 - 100 = 40 px, below the threshold of 60: the content follows the finger, but letting go
    // only slides it back.
    touch(el, 'touchmove', 140);
    expect((el.lastElementChild as HTMLElement).style.transform).toBe('translateY(40px)');
    touch(el, 'touchend', 140);
    expect(action).not.toHaveBeenCalled();
    expect((el.lastElementChild as HTMLElement).style.transition).toContain('300ms');
    // Once the slide is over, both inline styles have to be gone, so that the next pull follows
    // the finger without a transition.
    vi.advanceTimersByTime(300);
    expect((el.lastElementChild as HTMLElement).style.transition).toBe('');
    expect((el.lastElementChild as HTMLElement).style.transform).toBe('');

    touch(el, 'touchstart', 100);
    // 80 px is beyond the threshold. The arrow turns while the finger is still down, to show that
    // letting go now will refresh.
    touch(el, 'touchmove', 180);
    expect(indicator.querySelector('.zb-pull-arrow')?.classList.contains('zb-flipped')).toBe(true);
    touch(el, 'touchend', 180);
    expect(action).toHaveBeenCalledTimes(1);
    expect((indicator.querySelector('.zb-pull-spinner') as HTMLElement).hidden).toBe(false);
    // The spinner stays for the 1000 ms set in setup(), then the content takes 300 ms to slide
    // back.
    vi.advanceTimersByTime(1000 + 300);
    expect((indicator.querySelector('.zb-pull-spinner') as HTMLElement).hidden).toBe(true);
  });

  it('leaves nothing pulled down when the finger goes back to where it started', () => {
    const { b } = setup();
    const el = area(600, 2000);
    el.appendChild(document.createElement('ul'));
    const action = vi.fn();
    bind(b.ngXpull, el, action);
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 130);
    // The distance is back to 0 after a pull of 30 px. Ending there has to clear the shift just as
    // a short pull does.
    touch(el, 'touchmove', 100);
    touch(el, 'touchend', 100);
    vi.advanceTimersByTime(300);
    expect((el.lastElementChild as HTMLElement).style.transform).toBe('');
    expect(action).not.toHaveBeenCalled();
  });
});

describe('ngOnScrollMenu', () => {
  it('puts both bars back at rest when the screen is left', () => {
    const { b, leave } = setup();
    const top = document.createElement('div');
    // The bars are not handed to the behaviour, whose value is undefined; they stand in the
    // document with this id and this class.
    top.id = 'zb-filter-bar';
    const bottom = document.createElement('nav');
    bottom.className = 'zb-tabbar';
    document.body.append(top, bottom);
    // The test page does no layout, so the heights of the bars have to be given.
    Object.defineProperty(top, 'offsetHeight', { value: 50 });
    Object.defineProperty(bottom, 'offsetHeight', { value: 56 });
    const el = area(600, 3000);
    bind(b.ngOnScrollMenu, el, undefined);
    touch(el, 'touchstart', 0);
    el.scrollTop = 30;
    // The finger's position is the same as at the start: the shift comes from the scroll offset,
    // which went from 0 to 30 and moves the top bar up by 30 px.
    touch(el, 'touchmove', 0);
    expect(top.style.getPropertyValue('translate')).toBe('0 -30px');
    leave();
    // An empty value means the inline style was removed, not set to zero. The bars outlive the
    // screen, so a shift left behind would show on the next one.
    expect(top.style.getPropertyValue('translate')).toBe('');
    expect(bottom.style.getPropertyValue('translate')).toBe('');
  });
});

describe('ngEllipsis', () => {
  /** A text block of the given size that logs when its size is read and when its text is written. */
  function block(name: string, width: number, height: number, log: string[]): HTMLElement {
    const el = document.createElement('p');
    el.style.fontSize = '10px';
    el.style.lineHeight = '20px';
    // Only the width is logged and the height is not, so measuring a block leaves a single "read"
    // entry.
    Object.defineProperty(el, 'clientWidth', { get: () => (log.push(`read ${name}`), width) });
    Object.defineProperty(el, 'clientHeight', { get: () => height });
    let shown = '';
    // Defined on the element itself, in front of the inherited property, so each write can be
    // logged in order.
    Object.defineProperty(el, 'textContent', {
      get: () => shown,
      set: (v: string) => (log.push(`write ${name}`), (shown = v)),
    });
    document.body.appendChild(el);
    return el;
  }

  it('shortens every block of one tick to its own lines, measuring all before writing any', async () => {
    const { b } = setup();
    const log: string[] = [];
    // At a line height of 20 px, the heights of 20 and 40 give one and two lines. The first block
    // has room for 80 / 8 = 10 characters, exactly the length of "one two...".
    const rows = [block('a', 80, 20, log), block('b', 160, 40, log)];
    const long = 'one two three four five six seven eight nine ten';
    rows.forEach((el) => bind(b.ngEllipsis, el, long));
    // Drops whatever binding itself logged, so the log holds only the work done together at the
    // next tick.
    log.length = 0;
    await nextTick();
    // Reading a size after a write makes a browser lay the page out again. With all reads first, a
    // long list costs one layout instead of one for each block.
    expect(log).toEqual(['read a', 'read b', 'write a', 'write b']);
    // 8 px a character: one line of 80 px, and two lines of 160 px.
    expect(rows.map((el) => el.textContent)).toEqual(['one two...', 'one two three four five six seven e...']);
  });
});

describe('ngLinkify', () => {
  it('makes http links that open in the in-app browser and leaves other schemes as text', () => {
    const { b, deps } = setup();
    const el = document.createElement('p');
    document.body.appendChild(el);
    // Three cases in one text: an https address becomes a link, a javascript: address stays as
    // text, and the tags around "now" are dropped while their word is kept.
    bind(b.ngLinkify, el, 'see https://example.org/a?b=1 or javascript:alert(1) <b>now</b>');
    const links = el.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(el.textContent).toBe('see https://example.org/a?b=1 or javascript:alert(1) now');
    // Cancelable, so the behaviour can keep the page from following the link itself when it hands
    // the address to the in-app browser.
    links[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(deps.browsers.opened).toEqual([{ where: 'inapp', url: 'https://example.org/a?b=1' }]);
  });
});

describe('ngScrollToHere', () => {
  it('counts its passes over the field’s whole life', () => {
    const { b } = setup();
    const el = area(300, 1000);
    // Replaces the scrolling with a counter; the area's offset no longer matters here.
    const scrolls = vi.fn();
    el.scrollTo = scrolls;
    let fieldHeight = 30;
    const field = document.createElement('textarea');
    // Each read returns one more than the last, so the field seems to grow all the time and every
    // pass finds a reason to scroll.
    Object.defineProperty(field, 'offsetHeight', { get: () => fieldHeight++ });
    el.appendChild(field);
    bind(b.ngScrollToHere, field, el);
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(10000);
    // The growth never ends, so the limit on passes is what stops it, at 25 and well within the
    // ten seconds.
    expect(scrolls).toHaveBeenCalledTimes(25);
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(10000);
    // The second focus adds one scroll and not another 25: the count of passes is not reset by a
    // new focus.
    expect(scrolls).toHaveBeenCalledTimes(26);
  });
});

describe('ngScrollOnFocus', () => {
  const spacers = (el: HTMLElement) => el.querySelectorAll('.zb-focus-spacer').length;

  it('adds its spacer 400 ms after the focus and takes it away on a blur', () => {
    const { b } = setup();
    const scroller = area(300, 1000);
    const field = document.createElement('textarea');
    scroller.appendChild(field);
    bind(b.ngScrollOnFocus, field, scroller);
    // The spacer comes 400 ms later, which is why the test advances the clock before it counts.
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(400);
    expect(spacers(scroller)).toBe(1);
    field.dispatchEvent(new Event('blur'));
    expect(spacers(scroller)).toBe(0);
  });

  it('a blur by pressing a button keeps the spacer until the press has become its click', () => {
    const { b } = setup();
    const scroller = area(300, 1000);
    const field = document.createElement('textarea');
    const button = document.createElement('button');
    scroller.append(field, button);
    bind(b.ngScrollOnFocus, field, scroller);
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(400);
    // Filled from inside the click handler, so it records how many spacers there were at that very
    // moment and not afterwards.
    const clicked: number[] = [];
    button.addEventListener('click', () => clicked.push(spacers(scroller)));
    // The order a browser uses for a press: pointer down, the field loses focus, pointer up,
    // click. If the spacer went at the blur, the content could move and the click miss the button.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    field.dispatchEvent(new Event('blur'));
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    button.dispatchEvent(new Event('click', { bubbles: true }));
    expect(clicked).toEqual([1]);
    // The removal waits in a timer of no delay, so it runs after the click has been handled.
    vi.advanceTimersByTime(0);
    expect(spacers(scroller)).toBe(0);
  });
});

describe('ngAdjustToKeyboard', () => {
  it('keeps a restored unsent message in the field after the initial scrolling', () => {
    const { b } = setup();
    const el = area(300, 1000);
    const field = document.createElement('textarea');
    // Set before binding, as a restored draft would be, so the behaviour's opening steps could
    // overwrite it.
    field.value = 'not sent yet';
    document.body.appendChild(field);
    bind(b.ngAdjustToKeyboard, field, el);
    // 1550 ms, enough for the opening scrolls to finish before the field is read.
    vi.advanceTimersByTime(310 * 5);
    expect(field.value).toBe('not sent yet');
    // The largest offset is 1000 - 300 = 700; the scrolling ends one pixel short of it.
    expect(el.scrollTop).toBe(699);
  });
});

/**
 * The counterpart of bind(). The value is undefined here, so a behaviour has to clean up from what
 * it kept since it was mounted and cannot rely on its binding.
 */
function unbind<T>(dir: Directive<HTMLElement, T>, el: HTMLElement): void {
  const unmounted = (dir as { unmounted?: Hook<T> }).unmounted;
  unmounted?.(el, { value: undefined, oldValue: undefined } as DirectiveBinding<T>, {} as VNode, null);
}

describe('every behaviour undoes what it added', () => {
  type Made = ReturnType<typeof setup>;
  // Names are the keys of the object createBehaviours returns, and a behaviour is checked only if
  // it has a row here. The value is a function because some behaviours need the scrolling area,
  // which exists only once the test runs.
  const cases: Array<[name: string, value: (scroller: HTMLElement) => unknown]> = [
    ['whenScrolled', () => () => {}],
    ['ngXpull', () => () => {}],
    ['ngOnScrollMenu', () => undefined],
    ['ngKeepScroll', () => '_slot'],
    ['ngKeepMyScroll', () => ({ slot: '_slot', nextPage: (done: () => void) => done() })],
    ['ngLinkify', () => 'see https://example.org'],
    ['ngAdjustToKeyboard', (scroller) => scroller],
    ['ngScrollToHere', (scroller) => scroller],
    ['ngScrollOnFocus', (scroller) => scroller],
    ['ngScrollOnFocusCreate', (scroller) => scroller],
    ['ngCreateFendoLocationSearchInput', (scroller) => ({ area: scroller, action: () => {} })],
    ['ngCreateFendoInputs', () => undefined],
    ['ngClickScrollTop', (scroller) => scroller],
    ['ngForceReflow', () => undefined],
  ];

  it.each(cases)('%s: listeners, timers, route and keyboard subscriptions all go at unmount', (name, value) => {
    const made: Made = setup();
    const behaviours = made.b as unknown as Record<string, Directive<HTMLElement, unknown>>;
    const dir = behaviours[name] as Directive<HTMLElement, unknown>;
    const scroller = area(300, 1000);
    const el = document.createElement('textarea');
    scroller.appendChild(el);
    // Holds adds minus removes for each listener: 0 means it was taken off as often as it was put
    // on.
    const live = new Map<string, number>();
    // A listener is known by its source text, so adding and removing it are matched even across
    // separate calls. Targets are told apart only as the element itself or something else.
    const key = (target: EventTarget, type: string, fn: unknown) => `${target === el ? 'el' : 'other'}:${type}:${String(fn)}`;
    // Sits on the shared prototype, so listeners put on the scrolling area or the document are
    // counted as well as those on the element.
    const add = vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, fn) {
      const k = key(this, type, fn);
      live.set(k, (live.get(k) ?? 0) + 1);
    });
    const remove = vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (this: EventTarget, type, fn) {
      const k = key(this, type, fn);
      // A removal without its add leaves -1, which the check below reports just like a listener
      // left behind.
      live.set(k, (live.get(k) ?? 0) - 1);
    });
    try {
      bind(dir, el, value(scroller));
      // A focus starts the timers a user's tap would.
      el.dispatchEvent(new Event('focus'));
      unbind(dir, el);
    } finally {
      // Restored even when a hook throws, or the spies would stay in place for the tests that
      // follow.
      add.mockRestore();
      remove.mockRestore();
    }
    expect([...live.entries()].filter(([, n]) => n !== 0)).toEqual([]);
    // Counts the timers still waiting on the fake clock. One left over would later act on an
    // element that is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(made.leaveHandlers.size).toBe(0);
    expect(made.deps.keyboard.shown.count).toBe(0);
  });

  it('listens to the keyboard while a field follows it, and stops with the last one', () => {
    const { b, deps } = setup();
    const scroller = area(300, 1000);
    const [first, second] = [document.createElement('textarea'), document.createElement('textarea')];
    scroller.append(first, second);
    bind(b.ngAdjustToKeyboard, first, scroller);
    bind(b.ngAdjustToKeyboard, second, scroller);
    // Two fields, one subscription: the behaviour shares it and counts its fields. It has to
    // survive the first field leaving, or the second would stop following the keyboard.
    expect(deps.keyboard.shown.count).toBe(1);
    unbind(b.ngAdjustToKeyboard, first);
    expect(deps.keyboard.shown.count).toBe(1);
    unbind(b.ngAdjustToKeyboard, second);
    expect(deps.keyboard.shown.count).toBe(0);
  });
});
