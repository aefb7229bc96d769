// Notifications made by what happens on the board: the in-app entry with its pushes, and the
// e-mail, each as the recipient's choices say. Nobody hears of their own doings, nor of someone
// they blocked.
import type { QueryContext } from './context';
import type { FavoriteRepository } from './favorites';
import type { FendoRow } from './fendos';
import type { LocationRepository } from './locations';
import type { MessageRepository, MessageRow, ThreadRow } from './messages';
import type { NewNotification, NotificationRef, NotificationRepository } from './notifications';
import type { OutboxRepository } from './outbox';
import { CATEGORY_CHOICE, mailAddressOf, wantsChoice, type SettingField, type UserRepository } from './users';
import type { UserRow } from './users';
import { socialIdOf } from '../lib/identity';
import type { WebPushRepository } from './webPush';
import type { DeviceRepository } from './devices';

// "Nearby": within this distance of a place the user has been during the last two weeks.
const NEARBY_KM = 1;
const NEARBY_SINCE_MS = 14 * 86_400_000;

/**
 * Lengths are UTF-16 units and include the ellipsis: a text of exactly 120 stays whole, while one
 * of 121 becomes its first 119 units plus "…", 120 again.
 */
const snippet = (text: string, max = 120) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);
// Someone's words inside a sentence of ours: isolated, so that right-to-left text or a direction
// mark in them cannot reorder the rest of the sentence.
const isolated = (text: string) => `\u2068${text}\u2069`;

/**
 * Looked up by `administer_state` in `decision`; a state without an entry there takes the NONE
 * text.
 */
const DECISIONS: Record<string, string> = {
  DECLINED: 'Dein Zobe wurde entfernt',
  BLACKLISTED: 'Dein Zobe wird geprüft',
  ACKNOWLEDGED: 'Dein Zobe wurde freigegeben',
  NONE: 'Dein Zobe ist wieder sichtbar',
};

/** The e-mail choice beside each category's in-app choice; none for 5 and 7. */
const CATEGORY_EMAIL: Record<number, SettingField | undefined> = {
  1: 'emailSpotted',
  2: 'emailSocializing',
  3: 'emailLostFound',
  4: 'emailRideSharing',
  6: 'emailSell',
  8: 'emailGiveAway',
};

const PERSONAL: NotificationRef[] = ['message', 'comment', 'addtext', 'admin'];

/**
 * The choices that must all be "yes" for news of a kind (about a notice of a category) to be made
 * in the app (with its pushes, which are the app's notifications on the device) and by e-mail.
 */
export function choicesOf(ref: NotificationRef, category: number): { inApp: SettingField[]; email: SettingField[] } {
  const inAppCat = CATEGORY_CHOICE[category];
  const emailCat = CATEGORY_EMAIL[category];
  const cat = (f: SettingField | undefined) => (f ? [f] : []);
  if (PERSONAL.includes(ref)) return { inApp: ['inAppPersonalMessages'], email: ['emailPersonalMessages'] };
  if (ref === 'nearby') return { inApp: ['inAppViral', ...cat(inAppCat)], email: ['emailViral', ...cat(emailCat)] };
  return { inApp: cat(inAppCat), email: cat(emailCat) };
}

/** What an e-mail says of one piece of news, in whichever language it is written. */
export interface MailNews {
  ref: NotificationRef;
  /** The in-app route it points to. */
  link: string;
  fendoTitle: string;
  /** The message, comment or added text; empty for other kinds. */
  text: string;
  /** Who commented. */
  actor?: string;
  /** The favourite place's name. */
  place?: string;
  /** The moderation state decided. */
  decision?: string;
  /** The e-mail choices that must be "yes"; the first is the kind's own, which the e-mail's link turns off. */
  choices: SettingField[];
}

/** A push as the registry and the browsers get it: the text shown, the route opened, the trigger. */
export interface PushPayload {
  alert: string;
  link: string;
  data: Record<string, unknown>;
}

interface Parts {
  users: UserRepository;
  messages: MessageRepository;
  notifications: NotificationRepository;
  favorites: FavoriteRepository;
  locations: LocationRepository;
  outbox: OutboxRepository;
  devices: DeviceRepository;
  webPush: WebPushRepository;
}

interface Tidings {
  entry: NewNotification;
  /** Who caused it; null for the moderators. */
  actorId: number | null;
  category: number;
  data: Record<string, unknown>;
  mail: Omit<MailNews, 'ref' | 'link' | 'choices'>;
}

export class News {
  constructor(
    private readonly ctx: QueryContext,
    private readonly r: Parts,
  ) {}

  private allows(user: UserRow, fields: SettingField[]): boolean {
    return fields.every((f) => wantsChoice(user, f));
  }

  /** Makes the news for its recipient on every channel their choices allow; whether any was made. */
  private async tell(t: Tidings): Promise<boolean> {
    const { entry } = t;
    if (t.actorId === entry.userId) return false;
    const user = await this.r.users.find(entry.userId);
    if (!user) return false;
    if (t.actorId !== null && (await this.r.users.hasBlocked(user.id, t.actorId))) return false;
    const choices = choicesOf(entry.ref, t.category);
    const channels = this.ctx.channels;
    let told = false;
    if (this.allows(user, choices.inApp)) {
      told = true;
      await this.r.notifications.add(entry);
      const push: PushPayload = { alert: entry.title, link: entry.link, data: { Trigger: entry.ref.toUpperCase(), ...t.data } };
      if (channels?.registry && (await this.r.devices.tokensOf(user.id)).length) {
        await this.r.outbox.add({ channel: 'registry', userId: user.id, kind: entry.ref, payload: push });
      }
      if (channels?.webPush) {
        for (const id of await this.r.webPush.idsOf(user.id)) await this.r.outbox.add({ channel: 'webpush', userId: user.id, targetId: id, kind: entry.ref, payload: push });
      }
    }
    // An e-mail goes only where a choice governs it, so that its link can turn it off.
    if (channels?.mail && choices.email.length && mailAddressOf(user) && this.allows(user, choices.email)) {
      told = true;
      const item: MailNews = { ...t.mail, ref: entry.ref, link: entry.link, choices: choices.email };
      await this.r.outbox.addGathered({ userId: user.id, kind: entry.ref, item });
    }
    return told;
  }

  async message(thread: ThreadRow, message: MessageRow, fendo: FendoRow): Promise<void> {
    await this.tell({
      entry: {
        userId: message.recipient_id,
        ref: 'message',
        title: `Neue Nachricht zu „${isolated(snippet(fendo.title, 60))}“`,
        content: snippet(message.text),
        link: `/conversation/${thread.id}/${fendo.id}`,
        fendoId: fendo.id,
      },
      actorId: message.author_id,
      category: fendo.category,
      data: { MessageThreadID: thread.id, SpotID: fendo.id },
      mail: { fendoTitle: fendo.title, text: message.text },
    });
  }

  async comment(fendo: FendoRow, commenter: UserRow, text: string): Promise<void> {
    await this.tell({
      entry: {
        userId: fendo.author_id,
        ref: 'comment',
        title: `${isolated(commenter.name)} hat deinen Zobe kommentiert`,
        content: snippet(text),
        link: `/fendo/${fendo.id}`,
        fbid: socialIdOf(commenter.facebook_id) || null,
        fendoId: fendo.id,
      },
      actorId: commenter.id,
      category: fendo.category,
      data: { SpotID: fendo.id },
      mail: { fendoTitle: fendo.title, text, actor: commenter.name },
    });
  }

  async addedText(fendo: FendoRow): Promise<void> {
    for (const responderId of await this.r.messages.respondersOf(fendo.id)) {
      await this.tell({
        entry: {
          userId: responderId,
          ref: 'addtext',
          title: `Neuer Nachtrag zu „${isolated(snippet(fendo.title, 60))}“`,
          content: snippet(fendo.additional_text ?? ''),
          link: `/fendo/${fendo.id}`,
          fendoId: fendo.id,
        },
        actorId: fendo.author_id,
        category: fendo.category,
        data: { SpotID: fendo.id },
        mail: { fendoTitle: fendo.title, text: fendo.additional_text ?? '' },
      });
    }
  }

  /** A moderation decision is personal news of the author. */
  async decision(fendo: FendoRow): Promise<void> {
    await this.tell({
      entry: {
        userId: fendo.author_id,
        ref: 'admin',
        title: DECISIONS[fendo.administer_state] ?? DECISIONS.NONE,
        content: snippet(fendo.title),
        link: `/fendo/${fendo.id}`,
        fendoId: fendo.id,
      },
      actorId: null,
      category: fendo.category,
      data: { SpotID: fendo.id },
      mail: { fendoTitle: fendo.title, text: '', decision: fendo.administer_state },
    });
  }

  /** A new notice: its favourite places count it, and people who were nearby hear of it. */
  async newFendo(fendo: FendoRow): Promise<void> {
    const told = new Set<number>([fendo.author_id]);
    for (const fav of await this.r.favorites.countNewNoticeAt(fendo.latitude, fendo.longitude, fendo.author_id)) {
      if (told.has(fav.user_id)) continue;
      const made = await this.tell({
        entry: {
          userId: fav.user_id,
          ref: 'favorite',
          title: `Neuer Zobe in „${isolated(fav.title)}“`,
          content: snippet(fendo.title),
          link: `/favorite/main/${fav.id}`,
          fendoId: fendo.id,
        },
        actorId: fendo.author_id,
        category: fendo.category,
        data: { SpotID: fendo.id, FavoriteID: fav.id },
        mail: { fendoTitle: fendo.title, text: '', place: fav.title },
      });
      if (made) told.add(fav.user_id);
    }
    const since = this.ctx.clock.now() - NEARBY_SINCE_MS;
    for (const userId of await this.r.locations.usersNear(fendo.latitude, fendo.longitude, NEARBY_KM, since, fendo.author_id)) {
      if (told.has(userId)) continue;
      const made = await this.tell({
        entry: {
          userId,
          ref: 'nearby',
          title: 'Neuer Zobe in deiner Nähe',
          content: snippet(fendo.title),
          link: `/fendo/${fendo.id}`,
          fendoId: fendo.id,
        },
        actorId: fendo.author_id,
        category: fendo.category,
        data: { SpotID: fendo.id },
        mail: { fendoTitle: fendo.title, text: '' },
      });
      if (made) told.add(userId);
    }
  }
}
