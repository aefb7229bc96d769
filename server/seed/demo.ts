// The demo board: the demo users, a few hundred notices around the default position over the last
// weeks, photos, comments, votes, conversations, favourites, notifications, and one declined and
// one held-back notice. Built through the repositories, so counts and notifications come out as
// the running service makes them. The same seed gives the same board.
import { DEMO_USERS } from '../dev';
import type { BoardDatabase } from '../db/port';
import { preparePhoto } from '../db/images';
import type { UserRow } from '../db/users';
import { makePhoto } from './photos';
import { Random } from './random';

export const DEFAULT_POSITION = { lat: 48.139806, lng: 11.566511 };

export interface SeedOptions {
  /** Number of notices; the photo, comment and conversation shares follow from it. */
  notices?: number;
  /**
   * Seeds the one generator behind the random choices; without it a fixed number is used, so
   * default runs draw alike.
   */
  seed?: number;
  /** The moment the board is seeded at; notices lie in the four weeks before it. */
  now?: number;
  timeZone?: string;
  publicUrl?: string;
  /** Every n-th notice gets a photo (0: none). */
  photoEvery?: number;
}

export interface SeedSummary {
  users: number;
  notices: number;
  photos: number;
  declinedId: number;
  heldBackId: number;
}

/**
 * Title and description pairs by category. The keys must cover 1 to 8, because `seedDemo` picks
 * from `TEXTS[(i % 8) + 1]` without a fallback.
 */
const TEXTS: Record<number, Array<[string, string]>> = {
  1: [
    ['Du mit dem roten Schal an der Tram 19', 'Wir haben uns heute früh an der Haltestelle angelächelt. Meld dich doch!'],
    ['Gesehen im Café am Viktualienmarkt', 'Du hast mir deinen Platz am Fenster angeboten. Danke nochmal, magst du auf einen Kaffee?'],
    ['Blaue Jacke, gelbes Fahrrad', 'Wir sind nebeneinander an der Ampel gestanden und haben beide gelacht.'],
  ],
  2: [
    ['Boulder-Partner gesucht', 'Wer hat Lust, zweimal die Woche abends bouldern zu gehen? Anfänger willkommen.'],
    ['Spieleabend im Hinterhof', 'Jeden Freitag ab 19 Uhr, Brettspiele und Limo. Einfach vorbeikommen!'],
    ['Laufgruppe an der Isar', 'Samstags 8 Uhr, gemütliches Tempo, etwa 8 km.'],
  ],
  3: [
    ['Schlüsselbund gefunden', 'Drei Schlüssel mit einem kleinen Leuchtturm-Anhänger, lag auf der Parkbank.'],
    ['Katze entlaufen', 'Getigerter Kater, hört auf Mio, sehr zutraulich. Bitte melden!'],
    ['Brille verloren', 'Schwarze Hornbrille im grauen Etui, vermutlich in der U-Bahn verloren.'],
  ],
  4: [
    ['Mitfahrt nach Salzburg am Freitag', 'Fahre Freitag um 17 Uhr, zwei Plätze frei, Beteiligung an Spritkosten.'],
    ['WG-Zimmer ab nächstem Monat', '14 m², hell, nette Zweier-WG, Nähe Sendlinger Tor.'],
    ['Suche Mitfahrgelegenheit zum Tegernsee', 'Sonntag früh hin, abends zurück.'],
  ],
  5: [
    ['Nachhilfe in Mathe gesucht', 'Für meinen Sohn, 9. Klasse, einmal pro Woche.'],
    ['Helfer für Umzug am Samstag', 'Drei Stunden, Pizza und Getränke gehen auf mich.'],
    ['Aushilfe im Blumenladen', 'Zwei Vormittage die Woche, gerne Studierende.'],
  ],
  6: [
    ['Rennrad zu verkaufen', 'Gut gepflegt, Rahmenhöhe 56, neue Reifen. Preis Verhandlungssache.'],
    ['Bohrmaschine zu verleihen', 'Für ein Wochenende, gegen ein Stück Kuchen.'],
    ['Sofa abzugeben gegen kleines Geld', 'Dreisitzer, grau, muss selbst abgeholt werden.'],
  ],
  7: [
    ['Wer hat den Regenbogen gesehen?', 'Heute Abend über dem Englischen Garten, einfach unglaublich.'],
    ['Straßenmusiker am Odeonsplatz', 'Weiß jemand, wie die Band von heute Mittag heißt?'],
    ['Baustelle wieder laut', 'Gibt es Infos, wie lange die Arbeiten noch dauern?'],
  ],
  8: [
    ['Kinderbücher zu verschenken', 'Eine Kiste voll, für Kinder von 3 bis 8 Jahren.'],
    ['Tomatenpflanzen übrig', 'Habe zu viele gezogen, gerne abholen.'],
    ['Umzugskartons gratis', 'Etwa 20 Stück, gut erhalten.'],
  ],
};

const STREETS = ['Marienplatz', 'Sendlinger Straße', 'Kaufingerstraße', 'Viktualienmarkt', 'Odeonsplatz', 'Maximilianstraße', 'Gärtnerplatz', 'Karlsplatz', 'Isartor', 'Theresienwiese', 'Leopoldstraße', 'Hohenzollernstraße'];

const COMMENTS = ['Super, danke fürs Teilen!', 'Bin dabei!', 'Hab ich auch gesehen.', 'Wie kann ich dich erreichen?', 'Tolle Idee 👍', 'Ist das noch aktuell?'];
/**
 * Read in order as a dialogue: even positions are spoken by the person answering the notice, odd
 * ones by its author.
 */
const MESSAGES = ['Hallo! Ist das noch zu haben?', 'Ja, klar. Wann passt es dir?', 'Morgen Nachmittag?', 'Perfekt, bis dann!', 'Danke nochmal!', 'Gerne :)'];

const DAY = 86_400_000;

/**
 * Replays about four weeks of board life in order: users, favourites, notices with their
 * reactions, then two moderation decisions. The repositories take the time from the variable
 * `now`, which is moved before the writes it should date.
 */
export async function seedDemo(db: BoardDatabase, opts: SeedOptions = {}): Promise<SeedSummary> {
  const count = opts.notices ?? 320;
  // Everything random comes from this one generator, so the order of the draws is part of the
  // result: one draw more or less changes everything after it. Equal times also need a fixed
  // `opts.now`.
  const rng = new Random(opts.seed ?? 20140501);
  const end = opts.now ?? Date.now();
  // One day before the first notice, so users and favourites are older than what is posted.
  let now = end - 29 * DAY;
  // The clock is a closure over `now`, not a copy, so assigning `now` later moves the time these
  // repositories see. `reportsToHold: 0` turns off holding notices back after reports.
  const repos = db.storage({
    clock: { now: () => now },
    timeZone: opts.timeZone ?? 'Europe/Berlin',
    publicUrl: opts.publicUrl ?? 'http://127.0.0.1:8080',
    tokenDays: 90,
    reportsToHold: 0,
  });
  const photoEvery = opts.photoEvery ?? 8;

  const users: UserRow[] = await repos.tx(async (t) => {
    const made: UserRow[] = [];
    for (const u of DEMO_USERS) {
      made.push(
        await t.users.upsert({
          facebookId: u.facebookId,
          name: u.name,
          firstName: u.firstName,
          lastName: u.lastName,
          email: u.email,
          birthday: u.birthday,
          gender: u.gender,
        }),
      );
    }
    return made;
  });
  // Taken by position, so this relies on the order of `DEMO_USERS` and on at least four entries.
  const [anna, lukas, sophie, max] = users;

  // Favourites first, so that the notices posted later count in them.
  const area = (lat: number, lng: number, d: number) => ({
    latitude: lat,
    longitude: lng,
    zoom: 15,
    neLat: lat + d,
    neLng: lng + d * 1.5,
    swLat: lat - d,
    swLng: lng - d * 1.5,
  });
  await repos.tx(async (t) => {
    // With d = 0.006 the box reaches from 48.13143 to 48.14343 in latitude and, with 1.5 times the
    // margin, from 11.56649 to 11.58449 in longitude.
    await t.favorites.create(anna.id, { title: 'Marienplatz', ...area(48.13743, 11.57549, 0.006) });
    await t.favorites.create(anna.id, { title: 'Englischer Garten', ...area(48.1642, 11.6056, 0.01) });
    await t.favorites.create(lukas.id, { title: 'Hauptbahnhof', ...area(48.1402, 11.5601, 0.006) });
    await t.favorites.create(sophie.id, { title: 'Gärtnerplatz', ...area(48.1317, 11.5762, 0.004) });
  });

  // Notices, oldest first, in the four weeks before `end`.
  const step = (28 * DAY) / count;
  // Photos are made before the notices' transaction opens, so it is not held open while images are
  // encoded.
  const photos: Array<{ index: number; data: Buffer }> = [];
  // The test for `photoEvery > 0` also prevents an endless loop, as a step of 0 would not advance
  // `i`. With 320 and 8 the indexes are 0, 8, up to 312.
  for (let i = 0; photoEvery > 0 && i < count; i += photoEvery) {
    const raw = await makePhoto(rng);
    const prepared = await preparePhoto(raw.toString('base64'), { maxBytes: 5 * 1024 * 1024, maxPixels: 24_000_000 });
    // A photo that could not be prepared is dropped: its notice is posted without one, and the
    // summary does not count it.
    if (prepared) photos.push({ index: i, data: prepared.data });
  }
  const photoAt = new Map(photos.map((p) => [p.index, p.data]));
  const ids: number[] = [];
  await repos.tx(async (t) => {
    for (let i = 0; i < count; i++) {
      // For 320 notices the step is 2.1 hours and the jitter at most ten minutes, so posting times
      // rise with `i`. That holds while the step is longer than the jitter.
      now = end - 28 * DAY + Math.round(i * step) + rng.int(0, 600_000);
      // Authors take turns, so the first notices belong to the users in their listed order.
      const author = users[i % users.length];
      const category = (i % 8) + 1;
      const [title, description] = rng.pick(TEXTS[category]);
      // Half close to the default position (the first list needs a few within a kilometre).
      const at = rng.chance(0.5) ? rng.near(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 1) : rng.near(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 8);
      const photo = photoAt.get(i);
      const row = await t.fendos.insert(
        {
          authorId: author.id,
          title,
          description,
          category,
          spotDate: null,
          address: `${rng.pick(STREETS)}, München`,
          latitude: Number(at.lat.toFixed(6)),
          longitude: Number(at.lng.toFixed(6)),
          profilePic: rng.chance(0.6),
          timeline: false,
        },
        photo !== undefined,
      );
      // Must agree with the photo flag given to `insert` above, and needs the id that `insert`
      // returned.
      if (photo) await t.images.store(row.id, { data: photo, width: 640, height: 480 });
      await t.news.newFendo(row);
      ids.push(row.id);

      // Reactions follow within the next hours.
      const later = now;
      for (const other of users) {
        if (other.id === author.id) continue;
        if (rng.chance(0.12)) {
          const kind = rng.chance(0.8) ? 'like' : 'dislike';
          // The time is passed explicitly because a comment by an earlier user in this loop may
          // already have moved `now`.
          await t.ratings.set(row.id, other.id, kind, later);
          // The count is adjusted separately from the vote, as in the vote route. Adding 1 is
          // enough, since each user votes at most once per notice here.
          await t.fendos.adjustCount(row.id, kind === 'like' ? 'likes' : 'dislikes', 1);
        }
        if (rng.chance(0.06)) {
          // Between one minute and three hours after posting, measured from `later` so that delays
          // do not add up from user to user.
          now = later + rng.int(60_000, 3 * 3600_000);
          const textOf = rng.pick(COMMENTS);
          await t.comments.add(row.id, other.id, textOf);
          await t.fendos.adjustCount(row.id, 'comments', 1);
          await t.news.comment(row, other, textOf);
        }
      }
      if (rng.chance(0.15)) {
        const responder = rng.pick(users.filter((u) => u.id !== author.id));
        const messages = rng.int(1, 5);
        // 0 until the first message is sent; from then on the id that `send` returned keeps the
        // following messages in the same conversation.
        let thread = 0;
        for (let m = 0; m < messages; m++) {
          now = later + (m + 1) * rng.int(120_000, 3600_000);
          // The first message (m = 0) comes from the responder, the second from the author, and so
          // on.
          const fromResponder = m % 2 === 0;
          const sent = await t.messages.send({
            threadId: thread,
            fendo: row,
            authorId: fromResponder ? responder.id : author.id,
            recipientId: fromResponder ? author.id : responder.id,
            text: MESSAGES[m % MESSAGES.length],
          });
          thread = sent.thread.id;
          await t.news.message(sent.thread, sent.message, row);
          // Every message but the last is marked as seen by its recipient, which leaves the end of
          // the conversation unread.
          if (m < messages - 1) await t.messages.markViewed(sent.message.id, fromResponder ? author.id : responder.id);
        }
        // In about half of the conversations the author has opened the thread as well, so the
        // board shows both read and unread ones.
        if (rng.chance(0.5)) await t.messages.markThreadViewed(thread, author.id);
      }
      // Comments and messages have moved the clock; it goes back to the posting time so that the
      // locations below are dated by the notice.
      now = later;
      // Two users walk about near the end, so "nearby" news come from the last notices.
      if (i === count - 25) {
        // With 320 notices this happens after index 295, so 24 more are posted with these
        // locations known. A board of fewer than 25 notices gets none.
        await t.locations.add(anna.id, DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 3);
        await t.locations.add(max.id, 48.1372, 11.5756, 3);
      }
    }
  });

  // Anna's most recent notice of her own is declined, Lukas's is held back.
  now = end - 3600_000;
  // The authors stand at the same indexes as `ids`, which `lastOf` relies on.
  const authors = await Promise.all(ids.map(async (id) => (await repos.fendos.find(id))?.author_id));
  // `ids` is in posting order, so the last match is the user's newest notice. The cast assumes
  // there is one, so Anna and Lukas must each have posted.
  const lastOf = (userId: number) => ids.filter((_id, i) => authors[i] === userId).at(-1) as number;
  const declinedId = lastOf(anna.id);
  const heldBackId = lastOf(lukas.id);
  await repos.tx(async (t) => {
    // `setModeration` supplies the notice that `decision` reports on, and both happen in one
    // transaction.
    await t.news.decision(await t.fendos.setModeration(declinedId, 'DECLINED', 'COMMERCIAL'));
    await t.news.decision(await t.fendos.setModeration(heldBackId, 'BLACKLISTED', 'NONE'));
  });

  // Closes the repositories opened here; `db` belongs to the caller, and the seed script closes it
  // itself.
  await repos.close();
  return { users: users.length, notices: count, photos: photos.length, declinedId, heldBackId };
}
