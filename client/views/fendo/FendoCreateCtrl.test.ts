/*
 * Exercises the create-notice controller against fake platform ports, a fake map kit and in-memory
 * stores, from entering the screen to sharing the saved notice. Each test builds its world with
 * `setup`, enters the screen, drives the public methods or bus events and then checks state,
 * stored keys, dialogs and routes. Saves stay open until the test resolves or rejects the matching
 * entry in `saves`, so the time between tap and answer can be inspected. Passing the same `shared`
 * stores and `root` to a second `setup` plays leaving the screen and coming back. Pending promise
 * work has to be flushed with `settle` before results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../../core/position';
import { createRootState, type RootState } from '../../core/rootState';
import { capabilitiesOf, FakeCamera, FakeDialogs, FakeFacebookKit, FakeKeyboard, FakePosition } from '../../testing/fake';
import type { FakeMapView, FakeMarker } from '../../testing/fake/fakeMapKit';
import { CameraError } from '../../platform/ports';
import { markerImage } from '../../resources/images';
import { deferred, MUNICH, realMaps, settle, stores } from '../../testing/views/browse';
import { CATEGORY_KEY, CREATE_MAP_ID, FORM_KEY, LOCATE_ME_KEY, POSITION_KEY } from './createForm';
import { FendoCreateCtrl } from './FendoCreateCtrl';

/**
 * A place away from MUNICH, so a test can tell a moved notice from one still at the default start.
 */
const SENDLING = { lat: 48.1167, lng: 11.55 };
const SESSION = { userID: 7, facebookID: '100000000000007', deviceToken: 'd', webUser: false, token: 'tok', fbAccessToken: 'fb' };

/**
 * The shape the controller expects from a save that went through. Failures are cast to it, or
 * rejected, because their data differs.
 */
type Answer = { status: number; data: { SpotID: number; href?: string } };

/**
 * Root state as the screen finds it. The placeholder flag starts true so that entering has
 * something to switch off, and `over` is applied last, so a test's own values win over these
 * defaults.
 */
function rootFor(over: Partial<RootState> = {}): RootState {
  const root = createRootState(MUNICH);
  root.categories = ['1', '2', '3', '4', '5', '6', '8', '7'].map((CategoryID) => ({ CategoryID, Active: true }));
  // Copied, so a test that changes the session leaves the shared constant alone.
  root.session = { ...SESSION };
  root.showHomePlaceholder = true;
  return Object.assign(root, over);
}

/** The phone app on Android unless `web` is set; `photosOnlyInApp` is a web build that attaches none. */
async function setup(options: { root?: RootState; shared?: ReturnType<typeof stores>; web?: boolean; photosOnlyInApp?: boolean } = {}) {
  // Reusing stores from an earlier setup carries the stored form, position and caches over to a
  // new controller.
  const shared = options.shared ?? stores();
  const root = options.root ?? rootFor();
  const maps = await realMaps(shared, root as never);
  // One deferred for each save call, in call order: `saves[0]` answers the first submission, and a
  // resubmission after a failure would be `saves[1]`.
  const saves: Array<ReturnType<typeof deferred<Answer>>> = [];
  const fendos = {
    save: vi.fn(() => {
      const d = deferred<Answer>();
      saves.push(d);
      return d.promise;
    }),
    unpublishedOnFacebook: vi.fn(async () => ({ status: 200, data: {} })),
  };
  const position = new FakePosition();
  const camera = new FakeCamera();
  const dialogs = new FakeDialogs();
  const facebook = new FakeFacebookKit();
  const keyboard = new FakeKeyboard();
  const routeTo = vi.fn();
  // Bus events are flattened to strings in the order they arrive, so a test can look for
  // 'navigation-show' without registering a handler of its own.
  const events: string[] = [];
  shared.bus.on('event:navigation-toogle', (p) => events.push(`navigation-${String(p)}`));
  shared.bus.on('event:location-service-off', () => events.push('location-service-off'));
  const ctrl = new FendoCreateCtrl({
    root,
    positions: new PositionStore(root, shared.sync),
    can: options.web ? { ...capabilitiesOf('web'), photoSources: !options.photosOnlyInApp } : capabilitiesOf('phone', 'Android'),
    bus: shared.bus,
    sync: shared.sync,
    caches: shared.caches,
    fendos: fendos as never,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    position,
    camera,
    dialogs,
    keyboard,
    facebook,
    // A simple tag stripper, enough to show that text passes through sanitising before it is sent:
    // '<b>Bike</b> found' becomes 'Bike found'.
    sanitize: (text) => text.replace(/<[^>]*>/g, ''),
    // Translation returns the key itself, which is why expectations below compare keys instead of
    // sentences.
    t: (key) => key,
    routeTo,
    // 09:05:03 in Berlin, the service's zone, whatever the zone this test runs in
    now: () => new Date('2026-12-24T08:05:03Z'),
    serverHost: 'https://api.zobena.invalid',
    defaultPosition: MUNICH,
    defaultZoom: 15,
    desaturatedStyle: [],
  });
  return { ctrl, shared, root, maps, fendos, saves, position, camera, dialogs, facebook, keyboard, routeTo, events };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Enters with a dummy placeholder element and lets the address lookup finish, which the controller
 * starts without awaiting. The map is then fetched by the id under which the controller created
 * it.
 */
async function enter(t: Setup): Promise<FakeMapView> {
  await t.ctrl.enter({} as HTMLElement);
  await settle();
  return t.maps.googleMaps.get(CREATE_MAP_ID) as unknown as FakeMapView;
}

/**
 * The map service keeps the notice's marker on the map object under this property, so tests read
 * the icon and position from there.
 */
const marker = (map: FakeMapView) => (map as unknown as { zobenaSingleMarker: FakeMarker }).zobenaSingleMarker;

/** A filled form, with a place chosen through the search so an address is known. */
async function filledForm(t: Setup) {
  const map = await enter(t);
  t.ctrl.setTitle('Bike found');
  t.ctrl.setContent('Blue bike at the corner');
  t.ctrl.selectCategory({ CategoryID: '3', Active: true });
  // A place search is the short way to a complete form: it looks up the address with showing
  // allowed, whereas the lookup at entry stays blank without a real fix, and a blank address
  // blocks saving.
  t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport: false, isPOI: false });
  await settle();
  return map;
}

describe('entering the create screen', () => {
  it('shows the tab bar, keeps the view from scrolling with the keyboard and starts an empty form on a small fixed map', async () => {
    const t = await setup();
    const map = await enter(t);
    expect(t.events).toContain('navigation-show');
    expect(t.keyboard.scrollDisabled).toBe(true);
    expect(t.root.showHomePlaceholder).toBe(false);
    // An empty object, not a record of undefined fields: restoring copies a field only when it was
    // stored.
    expect(t.ctrl.state.fendo).toEqual({});
    expect(map.options).toMatchObject({ zoom: 15, draggable: false, scrollwheel: false, zoomControl: false });
    // With no category chosen the key is set to 0, and the marker below takes the icon for 0.
    expect(t.shared.sync.get(CATEGORY_KEY)).toBe(0);
    expect(marker(map).options).toMatchObject({ position: MUNICH, draggable: false });
    expect(marker(map).options.icon?.url).toBe(markerImage(0));
  });

  it('with a fresh fix at entry moves the notice to the device and shows its address', async () => {
    const t = await setup({ root: rootFor({ assertUserLocation: true }) });
    const map = await enter(t);
    // The request for a fresh fix is used up at entry, before the device has answered, so coming
    // back from the picker does not ask again.
    expect(t.root.assertUserLocation).toBe(false);
    t.position.succeed(SENDLING.lat, SENDLING.lng);
    await settle();
    // `real: true` marks a position that came from the device; the address is shown at entry on
    // the strength of it.
    expect(t.root.userPosition).toEqual({ ...SENDLING, real: true });
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(SENDLING);
    expect(t.shared.sync.get(LOCATE_ME_KEY)).toBe(true);
    expect(t.ctrl.state.activateLocateMe).toBe(true);
    expect(map.center).toEqual(SENDLING);
    expect(t.ctrl.state.locationName).toBe('Marienplatz, München');
  });

  it('a fresh opening from the tab bar puts a notice placed in the picker back at the device when a fix succeeds; the fields stay', async () => {
    const shared = stores();
    shared.sync.set(POSITION_KEY, { lat: 48.2, lng: 11.7 });
    shared.sync.set(FORM_KEY, { title: 'Kept' });
    const t = await setup({ shared, root: rootFor({ assertUserLocation: true }) });
    const map = await enter(t);
    // Until the fix arrives, the map opens where the picker left the notice.
    expect(map.center).toEqual({ lat: 48.2, lng: 11.7 });
    t.position.succeed(SENDLING.lat, SENDLING.lng);
    await settle();
    expect(map.center).toEqual(SENDLING);
    expect(shared.sync.get(POSITION_KEY)).toEqual(SENDLING);
    // The fix moves the place alone. The title restored from the store at entry is untouched.
    expect(t.ctrl.state.fendo.title).toBe('Kept');
  });

  // Walks the whole path of a user without location: blank address, refused save, place search,
  // accepted save. Title, text and category are filled first, so the missing address is what
  // blocks the first attempt.
  it('without a fix leaves the address empty and saving asks for all fields until a place is chosen', async () => {
    const t = await setup({ root: rootFor({ assertUserLocation: true, userPosition: { ...MUNICH, real: false } }) });
    await enter(t);
    t.position.fail();
    await settle();
    expect(t.root.userPosition).toEqual({ ...MUNICH, real: false });
    expect(t.ctrl.state.locationName).toBe('');
    t.ctrl.setTitle('Bike found');
    t.ctrl.setContent('Blue bike');
    t.ctrl.selectCategory({ CategoryID: '3' });
    await t.ctrl.submitForm();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'FENDO.CREATE.ALERT.FORM_ERROR.MESSAGE' });
    expect(t.fendos.save).not.toHaveBeenCalled();
    t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport: false, isPOI: false });
    await settle();
    expect(t.ctrl.state.locationName).toBe('Marienplatz, München');
    // Not awaited, because the save's deferred is never answered here and awaiting it would hang
    // the test.
    void t.ctrl.submitForm();
    expect(t.fendos.save).toHaveBeenCalledTimes(1);
  });

  // The two sources use different coordinates, so the final centre shows which one decided. For
  // 'fix, then place search' the search replaces the waiting fix and the centre is SENDLING; in
  // the other order the fix at 48.2, 11.6 replaces the search.
  it.each([
    ['fix, then place search', ['fix', 'search'], SENDLING],
    ['place search, then fix', ['search', 'fix'], { lat: 48.2, lng: 11.6 }],
  ])('before the map is ready, of %s the later one decides', async (_name, order, expected) => {
    const t = await setup({ root: rootFor({ assertUserLocation: true }) });
    // Holds the map kit's loading open, so that both steps happen while the controller has no map
    // yet.
    const load = deferred<void>();
    const realLoad = t.maps.googleMaps.load.bind(t.maps.googleMaps);
    t.maps.googleMaps.load = async (v: string) => {
      await load.promise;
      return realLoad(v);
    };
    // Kept as a promise, since entering cannot finish before the load is released further down.
    const entered = t.ctrl.enter({} as HTMLElement);
    for (const step of order) {
      if (step === 'fix') t.position.succeed(48.2, 11.6);
      else t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport: false, isPOI: false });
      await settle();
    }
    load.resolve();
    await entered;
    await settle();
    const map = t.maps.googleMaps.get(CREATE_MAP_ID) as unknown as FakeMapView;
    expect(map.center).toEqual(expected);
    // The stored position has to agree with the map centre, or the picker would open somewhere
    // other than the map shows.
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(expected);
  });
});

describe('the form survives leaving and coming back', () => {
  it('keeps title, text, category, flags and photo and shows the notice where it was placed', async () => {
    const shared = stores();
    const root = rootFor();
    const first = await setup({ shared, root });
    await enter(first);
    first.ctrl.setTitle('Sofa to give away');
    first.ctrl.setContent('Grey, three seats');
    first.ctrl.selectCategory({ CategoryID: '8', Active: true });
    first.ctrl.toggleProfilePicture();
    first.ctrl.toggleShareOnFacebook();
    // Sharing was switched on just before, so this photo raises no question and the stored flag
    // stays as toggled.
    await first.ctrl.choosePhotoDest('library');
    // These two writes stand for a visit to the picker: the notice is placed by hand and no longer
    // follows the device.
    shared.sync.set(POSITION_KEY, SENDLING);
    shared.sync.set(LOCATE_ME_KEY, false);

    // A second controller on the same stores. Whatever it shows must have come through the sync
    // store, since it shares no state object with the first.
    const again = await setup({ shared, root });
    const map = await enter(again);
    expect(again.ctrl.state.fendo).toEqual({
      title: 'Sofa to give away',
      content: 'Grey, three seats',
      category: { CategoryID: '8', Active: true, Name: 'GENERAL.CATEGORIES.8' },
      publishWithProfile: true,
      publishOnFacebook: true,
      picture: '/9j/fake-jpeg',
    });
    expect(again.ctrl.state.activateLocateMe).toBe(false);
    expect(map.center).toEqual(SENDLING);
    // The marker takes its icon from the restored category, not from the 0 used for an empty form.
    expect(marker(map).options.icon?.url).toBe(markerImage(8));
  });

  it('a removed photo stays removed', async () => {
    const shared = stores();
    const root = rootFor();
    const first = await setup({ shared, root });
    await enter(first);
    await first.ctrl.choosePhotoDest('new');
    // Button 1 is the first label of the remove question, the one that deletes.
    first.dialogs.confirmAnswer = 1;
    await first.ctrl.cancel();
    expect(first.ctrl.thumbnail).toBeUndefined();
    const again = await setup({ shared, root });
    await enter(again);
    // Removal is stored as `false`, so the restored form carries that value instead of the old
    // photo.
    expect(again.ctrl.state.fendo.picture).toBe(false);
    expect(again.ctrl.thumbnail).toBeUndefined();
  });
});

describe('fields', () => {
  // The limit is 35 UTF-16 units. 34 letters and an emoji make 36, as the emoji takes two; a cut
  // at 35 would leave half of it, so the whole emoji goes and 34 letters remain.
  it.each([
    ['a'.repeat(35), 'a'.repeat(35)],
    ['a'.repeat(36), 'a'.repeat(35)],
    ['a'.repeat(34) + '😀', 'a'.repeat(34)],
  ])('the title takes %j as %j', async (typed, kept) => {
    const t = await setup();
    await enter(t);
    t.ctrl.setTitle(typed);
    expect(t.ctrl.state.fendo.title).toBe(kept);
    // The store must hold the shortened title too, or the long one would come back on the next
    // opening.
    expect(t.shared.sync.get<{ title: string }>(FORM_KEY)?.title).toBe(kept);
  });

  it('the category row names the chosen category and the marker takes its icon', async () => {
    const t = await setup();
    const map = await enter(t);
    expect(t.ctrl.categoryLabel).toBe('FENDO.CREATE.INPUT.PLACEHOLDERS.CHOOSE');
    t.ctrl.selectCategory({ CategoryID: '5', Active: true });
    expect(t.ctrl.categoryLabel).toBe('FENDO.CREATE.INPUT.PLACEHOLDERS.CATEGORIES: GENERAL.CATEGORIES.5');
    // The id is stored as the string the category carries, while the empty form stores the number
    // 0; the marker accepts both.
    expect(t.shared.sync.get(CATEGORY_KEY)).toBe('5');
    expect(marker(map).options.icon?.url).toBe(markerImage(5));
  });

  it('the profile row shows the user picture only while the flag is on', async () => {
    const t = await setup();
    await enter(t);
    expect(t.ctrl.profilePictureUrl).toBeUndefined();
    t.ctrl.toggleProfilePicture();
    expect(t.ctrl.profilePictureUrl).toBe(t.facebook.pictureUrl(SESSION.facebookID, 40, 40));
    t.ctrl.toggleProfilePicture();
    // Switched off, the flag is `false` rather than absent, as it was before the first toggle.
    expect(t.ctrl.state.fendo.publishWithProfile).toBe(false);
  });
});

describe('locate-me', () => {
  // The notice lands on the root's current user position, here 48.2, 11.7, although that is not a
  // real fix. The notice is still placed, but its address stays blank, so the form cannot be sent
  // from there.
  it('without a real fix has the root show the location alert and puts the notice at the default position without an address', async () => {
    const t = await setup({ root: rootFor({ userPosition: { lat: 48.2, lng: 11.7, real: false } }) });
    await enter(t);
    t.ctrl.locateMe();
    await settle();
    expect(t.events).toContain('location-service-off');
    expect(t.ctrl.state.activateLocateMe).toBe(false);
    // The flag is stored as well as shown, so the button comes back in the same state after the
    // picker.
    expect(t.shared.sync.get(LOCATE_ME_KEY)).toBe(false);
    expect(t.shared.sync.get(POSITION_KEY)).toEqual({ lat: 48.2, lng: 11.7 });
    expect(t.ctrl.state.locationName).toBe('');
  });
});

describe('photo', () => {
  it('a web build set to keep photos for the phone app says so', async () => {
    const t = await setup({ web: true, photosOnlyInApp: true });
    await enter(t);
    t.ctrl.uploadPicture();
    // The sheet stays closed: offering photo sources that the build does not have would lead
    // nowhere.
    expect(t.ctrl.state.actionsheet).toBe(false);
    expect(t.ctrl.state).toMatchObject({ alertError: true, alertContent: 'FAVORITE.CREATE.ALERT.WEB_ERROR.MESSAGE' });
  });

  it('the web build takes or chooses a photo as the phone does, and asks before removing it', async () => {
    const t = await setup({ web: true });
    await enter(t);
    t.ctrl.uploadPicture();
    expect(t.ctrl.state.actionsheet).toBe(true);
    expect(t.ctrl.state.alertError).toBe(false);
    await t.ctrl.choosePhotoDest('new');
    // One request shows that the web build goes through the same camera port as the phone.
    expect(t.camera.requests).toMatchObject([{ source: 'camera' }]);
    expect(t.ctrl.thumbnail).toBe('data:image/jpeg;base64,/9j/fake-jpeg');
    // No question about sharing on the provider's timeline: that is the phone's.
    expect(t.dialogs.shown).toEqual([]);
    t.dialogs.browserConfirmAnswer = true;
    await t.ctrl.cancel();
    // The web build asks through the browser's own confirm, which takes a message and no button
    // labels.
    expect(t.dialogs.shown).toMatchObject([{ kind: 'browserConfirm', message: 'FENDO.CREATE.CONFIRM.CANCEL.MESSAGE' }]);
    expect(t.ctrl.thumbnail).toBeFalsy();
  });

  it.each([
    ['new', { source: 'camera', quality: 40, destinationType: 'data', correctOrientation: true, allowEdit: false }],
    ['library', { source: 'library', quality: 40, destinationType: 'data', correctOrientation: true }],
  ] as const)('"%s" closes the sheet and asks the camera for %o', async (dest, options) => {
    const t = await setup();
    await enter(t);
    t.ctrl.uploadPicture();
    expect(t.ctrl.state.actionsheet).toBe(true);
    await t.ctrl.choosePhotoDest(dest);
    expect(t.ctrl.state.actionsheet).toBe(false);
    // Compared in full, so an extra option for either source would fail; `allowEdit` is sent for a
    // new photo and left out for the library.
    expect(t.camera.requests).toEqual([options]);
    expect(t.ctrl.thumbnail).toBe('data:image/jpeg;base64,/9j/fake-jpeg');
  });

  // Buttons are counted from 1 in the order of the labels, so 'share' is 2 here.
  it.each([
    ['wait', 1, false],
    ['share', 2, true],
  ])('after a photo, "Instantly online?" answered "%s" leaves sharing on: %s', async (_name, button, sharing) => {
    const t = await setup();
    await enter(t);
    t.dialogs.confirmAnswer = button;
    await t.ctrl.choosePhotoDest('library');
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'FENDO.CREATE.CONFIRM.UPLOAD_FAST.MESSAGE',
        title: 'FENDO.CREATE.CONFIRM.UPLOAD_FAST.TITLE',
        buttons: ['FENDO.CREATE.CONFIRM.UPLOAD_FAST.BUTTONS.CANCEL', 'FENDO.CREATE.CONFIRM.UPLOAD_FAST.BUTTONS.SUCCESS'],
      },
    ]);
    // Compared with `=== true` because 'wait' leaves the flag undefined, not false.
    expect(t.ctrl.state.fendo.publishOnFacebook === true).toBe(sharing);
  });

  it('with sharing already on, no question is asked', async () => {
    const t = await setup();
    await enter(t);
    t.ctrl.toggleShareOnFacebook();
    await t.ctrl.choosePhotoDest('library');
    expect(t.dialogs.shown).toEqual([]);
  });

  // The fourth case is a plain Error without a reason, which falls back to the general message. A
  // cancelled camera is the user's own choice and brings no alert.
  it.each([
    ['cancelled', new CameraError('cancelled'), undefined],
    ['not a picture', new CameraError('not-a-picture'), 'FENDO.CREATE.ALERT.PICTURE_ERROR.NOT_A_PICTURE'],
    ['damaged', new CameraError('unreadable'), 'FENDO.CREATE.ALERT.PICTURE_ERROR.UNREADABLE'],
    ['too large', new CameraError('too-large'), 'FENDO.CREATE.ALERT.PICTURE_ERROR.TOO_LARGE'],
    ['a camera crash', new Error('boom'), 'FENDO.CREATE.ALERT.PICTURE_ERROR.FAILED'],
  ])('a %s camera keeps the photo that was there and says why (%s)', async (_name, error, message) => {
    const t = await setup();
    await enter(t);
    // Leaves sharing off after the first photo, so the second request would ask again if it got as
    // far as the question.
    t.dialogs.confirmAnswer = 1;
    await t.ctrl.choosePhotoDest('library');
    // Forgets the question raised by the first photo, so the list checked below holds what the
    // failing request showed.
    t.dialogs.shown.length = 0;
    t.camera.next = error;
    await t.ctrl.choosePhotoDest('library');
    expect(t.ctrl.state.fendo.picture).toBe('/9j/fake-jpeg');
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(message ? [message] : []);
  });

  // The label order is the reverse of the sharing question: here 1 confirms and 2 backs out.
  // Reading both dialogs with the same number would swap their meaning.
  it.each([
    ['delete', 1, false],
    ['cancel', 2, '/9j/fake-jpeg'],
  ])('the remove question answered "%s" leaves the photo %s', async (_name, button, picture) => {
    const t = await setup();
    await enter(t);
    // With sharing on, choosing the photo raises no question, so `confirmAnswer` serves the remove
    // dialog alone.
    t.ctrl.toggleShareOnFacebook();
    await t.ctrl.choosePhotoDest('library');
    t.dialogs.confirmAnswer = button;
    await t.ctrl.cancel();
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      title: 'FENDO.CREATE.CONFIRM.CANCEL.TITLE',
      buttons: ['FENDO.CREATE.CONFIRM.CANCEL.BUTTONS.SUCCESS', 'FENDO.CREATE.CONFIRM.CANCEL.BUTTONS.CANCEL'],
    });
    expect(t.ctrl.state.fendo.picture).toBe(picture);
  });
});

describe('saving', () => {
  // Each case spoils one field of an otherwise complete form, so the refusal can be traced to that
  // field. Blanks count as empty.
  it.each([
    ['no title', { title: '' }],
    ['a title of blanks', { title: '   ' }],
    ['no text', { content: '' }],
    ['no category', { category: undefined }],
  ])('with %s shows the form error and sends nothing', async (_name, change) => {
    const t = await setup();
    await filledForm(t);
    // Written straight into the state, past the setters, because no setter takes an undefined
    // category.
    Object.assign(t.ctrl.state.fendo, change);
    await t.ctrl.submitForm();
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'FENDO.CREATE.ALERT.FORM_ERROR.MESSAGE',
        title: 'FENDO.CREATE.ALERT.FORM_ERROR.TITLE',
        buttons: ['FENDO.CREATE.ALERT.FORM_ERROR.BUTTON'],
      },
    ]);
    expect(t.fendos.save).not.toHaveBeenCalled();
  });

  // Nothing is filled in, and the web build has no native dialog, so the error must appear in the
  // controller's own alert fields.
  it('the web build shows the form error in the page', async () => {
    const t = await setup({ web: true });
    await enter(t);
    await t.ctrl.submitForm();
    expect(t.ctrl.state).toMatchObject({
      alertError: true,
      alertTitle: 'FENDO.CREATE.ALERT.FORM_ERROR.TITLE',
      alertContent: 'FENDO.CREATE.ALERT.FORM_ERROR.MESSAGE',
    });
    t.ctrl.okay();
    expect(t.ctrl.state.alertError).toBe(false);
  });

  it('posts the notice at the map centre once, clears the form, drops the cached list and opens the new notice', async () => {
    const t = await setup();
    await filledForm(t);
    // The tags and the trailing blank must be gone in the request: trimming gives '<b>Bike</b>
    // found', and sanitising gives 'Bike found'.
    t.ctrl.setTitle('<b>Bike</b> found ');
    t.shared.caches.get('fendo').put('list', [{ SpotID: 1 }]);
    void t.ctrl.submitForm();
    // The second tap comes before the first save has an answer; the sending flag, set before the
    // first await, turns it away.
    void t.ctrl.submitForm();
    expect(t.ctrl.state.sending).toBe(true);
    expect(t.fendos.save).toHaveBeenCalledTimes(1);
    // Without a photo the image is null rather than absent, and flags that were never toggled are
    // sent as false, so the service gets a value for each field.
    expect(t.fendos.save).toHaveBeenCalledWith({
      userID: 7,
      facebookID: '100000000000007',
      date: '2026-12-24 09:05:03',
      title: 'Bike found',
      content: 'Blue bike at the corner',
      location: 'Marienplatz, München',
      lat: SENDLING.lat,
      lng: SENDLING.lng,
      image: null,
      profilePicture: false,
      timeline: false,
      categoryID: '3',
    });
    t.saves[0]?.resolve({ status: 201, data: { SpotID: 321, href: 'https://zobena.invalid/fendo/321' } });
    await settle();
    // The sync store gives null for a removed key, hence `toBeNull` and not `toBeUndefined`.
    for (const key of [FORM_KEY, POSITION_KEY, CATEGORY_KEY]) expect(t.shared.sync.get(key)).toBeNull();
    // The cached list was fetched before the notice existed; left in place, it would hide the new
    // one.
    expect(t.shared.caches.get('fendo').get('list')).toBeUndefined();
    expect(t.routeTo).toHaveBeenCalledWith('/fendo/321');
  });

  it('after a save the next opening shows an empty form', async () => {
    const shared = stores();
    const root = rootFor();
    const t = await setup({ shared, root });
    await filledForm(t);
    void t.ctrl.submitForm();
    t.saves[0]?.resolve({ status: 201, data: { SpotID: 5, href: 'https://zobena.invalid/fendo/5' } });
    await settle();
    // Same stores, new controller: an empty form here proves that the stored copy was cleared, not
    // just the first controller's state.
    const again = await setup({ shared, root });
    await enter(again);
    expect(again.ctrl.state.fendo).toEqual({});
    expect(again.ctrl.categoryLabel).toBe('FENDO.CREATE.INPUT.PLACEHOLDERS.CHOOSE');
  });

  // The last case is an answered request with the wrong status. It must end like a refusal,
  // because a notice counts as saved on 201 alone.
  it.each([
    ['refused (400)', { status: 400, data: { message: 'bad' } }, 'ALERT.ERROR.SERVER_ERROR.MESSAGE'],
    ['of a banned user (403)', { status: 403, data: { message: 'banned' } }, 'ALERT.ERROR.SERVER_ERROR.MESSAGE'],
    ['over the write budget (429)', { status: 429, data: {} }, 'FENDO.CREATE.ALERT.SAVE_ERROR.TOO_MANY'],
    ['without a connection', { status: 0, data: null }, 'ALERT.ERROR.NO_CONNECTION.MESSAGE'],
    ['answered 200 instead of 201', { status: 200, data: { SpotID: 1 } }, 'ALERT.ERROR.SERVER_ERROR.MESSAGE'],
  ])('a save %s keeps the form, frees the button and says why', async (_name, failure, message) => {
    const t = await setup();
    await filledForm(t);
    void t.ctrl.submitForm();
    // The 200 case goes through the resolving path, so it is the controller that has to turn it
    // into a failure.
    if (failure.status === 200) t.saves[0]?.resolve(failure as Answer);
    else t.saves[0]?.reject(failure);
    await settle();
    expect(t.ctrl.state.sending).toBe(false);
    expect(t.dialogs.shown.at(-1)?.message).toBe(message);
    expect(t.shared.sync.get<{ title: string }>(FORM_KEY)?.title).toBe('Bike found');
    expect(t.ctrl.state.fendo.title).toBe('Bike found');
    expect(t.routeTo).not.toHaveBeenCalled();
    // A repeated submission that reaches the model proves that the sending flag was released and
    // the form is still complete.
    void t.ctrl.submitForm();
    expect(t.fendos.save).toHaveBeenCalledTimes(2);
  });
});

describe('sharing after the save', () => {
  // Brings a notice through a successful save with sharing on. The cached list is seeded so tests
  // can see whether the ending dropped it: it goes when the new notice is opened and stays when
  // the user is sent home.
  async function savedWithSharing(t: Setup, href = 'https://zobena.invalid/fendo/44') {
    await filledForm(t);
    t.ctrl.toggleShareOnFacebook();
    t.shared.caches.get('fendo').put('list', [{ SpotID: 1 }]);
    void t.ctrl.submitForm();
    t.saves[0]?.resolve({ status: 201, data: { SpotID: 44, href } });
    await settle();
    // A further round for the share step, which starts after the save's answer and runs through
    // promises of its own.
    await settle();
  }

  it('shared through the kit dialog: drops the list and opens the notice', async () => {
    const t = await setup();
    t.facebook.appInstalled = true;
    t.facebook.dialogAnswer = { post_id: '7_1' };
    await savedWithSharing(t);
    // With the provider's app installed, the notice's text is the caption and no title is sent.
    // Its 23 characters are under the limit, so it arrives uncut.
    expect(t.facebook.calls.find((c) => c.op === 'showDialog')?.args).toEqual([
      { method: 'feed', link: 'https://zobena.invalid/fendo/44', caption: 'Blue bike at the corner', picture: 'https://api.zobena.invalid/image/44/300' },
      'app',
    ]);
    expect(t.routeTo).toHaveBeenCalledWith('/fendo/44');
    expect(t.shared.caches.get('fendo').get('list')).toBeUndefined();
    expect(t.fendos.unpublishedOnFacebook).not.toHaveBeenCalled();
  });

  // Three ways to end without a post: no result, a result lacking `post_id`, and an error. The
  // notice itself is saved in each of them, so what must be withdrawn is the mark that it was
  // shared.
  it.each([
    ['cancelled', undefined],
    ['without a post', {}],
    ['failed', new Error('dialog failed')],
  ])('a %s share tells the service, keeps the list and goes home', async (_name, answer) => {
    const t = await setup();
    t.facebook.appInstalled = true;
    t.facebook.dialogAnswer = answer as never;
    await savedWithSharing(t);
    expect(t.fendos.unpublishedOnFacebook).toHaveBeenCalledWith({ fendoID: 44, userID: 7 });
    expect(t.routeTo).toHaveBeenCalledWith('/');
    expect(t.shared.caches.get('fendo').get('list')).toEqual([{ SpotID: 1 }]);
  });

  // The saved notice's address is data from an answer and is checked before it goes into a post
  // under the user's name. Script and data addresses and one without a scheme must stop the share
  // before a dialog opens.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '//elsewhere.invalid/44', ''])(
    'shares no address the service gave that is not a web address (%s)',
    async (href) => {
      const t = await setup();
      t.facebook.appInstalled = true;
      await savedWithSharing(t, href);
      // Checked through the kit's call log, since a dialog that opened and then failed would end
      // on the same route.
      expect(t.facebook.calls.filter((c) => c.op === 'showDialog')).toEqual([]);
      expect(t.fendos.unpublishedOnFacebook).toHaveBeenCalledWith({ fendoID: 44, userID: 7 });
      expect(t.routeTo).toHaveBeenCalledWith('/');
    },
  );

  it('on a phone without the provider app takes the web dialog with title and a short text', async () => {
    const t = await setup();
    t.facebook.appInstalled = false;
    t.facebook.dialogAnswer = { post_id: 'x' };
    await filledForm(t);
    // 'A text that is longer than thirty characters' is cut after 30 characters, which ends it in
    // the middle of a word at 'thi'.
    t.ctrl.setContent('A text that is longer than thirty characters');
    t.ctrl.toggleShareOnFacebook();
    void t.ctrl.submitForm();
    t.saves[0]?.resolve({ status: 201, data: { SpotID: 9, href: 'https://zobena.invalid/fendo/9' } });
    await settle();
    await settle();
    // In this variant the title becomes the caption and the shortened text moves to the
    // description; the dialog target changes from 'app' to 'web'.
    expect(t.facebook.calls.find((c) => c.op === 'showDialog')?.args).toEqual([
      {
        method: 'feed',
        caption: 'Bike found',
        description: 'A text that is longer than thi',
        link: 'https://zobena.invalid/fendo/9',
        picture: 'https://api.zobena.invalid/image/9/300',
      },
      'web',
    ]);
    expect(t.routeTo).toHaveBeenCalledWith('/fendo/9');
  });
});
