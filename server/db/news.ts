// In-app notifications made by what happens on the board, each within the recipient's choices.
import type { QueryContext } from './context';
import type { FavoriteRepository } from './favorites';
import type { FendoRow } from './fendos';
import type { LocationRepository } from './locations';
import type { MessageRepository, MessageRow, ThreadRow } from './messages';
import type { NotificationRepository } from './notifications';
import { CATEGORY_CHOICE, type UserRepository, type UserRow } from './users';
import { socialIdOf } from '../lib/identity';

// "Nearby": within this distance of a place the user has been during the last two weeks.
const NEARBY_KM = 1;
const NEARBY_SINCE_MS = 14 * 86_400_000;

const snippet = (text: string, max = 120) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);
// Someone's words inside a sentence of ours: isolated, so that right-to-left text or a direction
// mark in them cannot reorder the rest of the sentence.
const isolated = (text: string) => `\u2068${text}\u2069`;

const DECISIONS: Record<string, string> = {
  DECLINED: 'Dein Zobe wurde entfernt',
  BLACKLISTED: 'Dein Zobe wird geprüft',
  ACKNOWLEDGED: 'Dein Zobe wurde freigegeben',
  NONE: 'Dein Zobe ist wieder sichtbar',
};

interface Parts {
  users: UserRepository;
  messages: MessageRepository;
  notifications: NotificationRepository;
  favorites: FavoriteRepository;
  locations: LocationRepository;
}

export class News {
  constructor(
    private readonly ctx: QueryContext,
    private readonly r: Parts,
  ) {}

  private async personal(userId: number): Promise<UserRow | null> {
    const user = await this.r.users.find(userId);
    return user && this.r.users.wants(user, 'inAppPersonalMessages') ? user : null;
  }

  private wantsCategory(user: UserRow, category: number): boolean {
    const choice = CATEGORY_CHOICE[category];
    return choice === undefined || this.r.users.wants(user, choice);
  }

  async message(thread: ThreadRow, message: MessageRow, fendo: FendoRow): Promise<void> {
    if (!(await this.personal(message.recipient_id))) return;
    await this.r.notifications.add({
      userId: message.recipient_id,
      ref: 'message',
      title: `Neue Nachricht zu „${isolated(snippet(fendo.title, 60))}“`,
      content: snippet(message.text),
      link: `/conversation/${thread.id}/${fendo.id}`,
      fendoId: fendo.id,
    });
  }

  async comment(fendo: FendoRow, commenter: UserRow, text: string): Promise<void> {
    if (commenter.id === fendo.author_id || !(await this.personal(fendo.author_id))) return;
    await this.r.notifications.add({
      userId: fendo.author_id,
      ref: 'comment',
      title: `${isolated(commenter.name)} hat deinen Zobe kommentiert`,
      content: snippet(text),
      link: `/fendo/${fendo.id}`,
      fbid: socialIdOf(commenter.facebook_id) || null,
      fendoId: fendo.id,
    });
  }

  async addedText(fendo: FendoRow): Promise<void> {
    for (const responderId of await this.r.messages.respondersOf(fendo.id)) {
      if (!(await this.personal(responderId))) continue;
      await this.r.notifications.add({
        userId: responderId,
        ref: 'addtext',
        title: `Neuer Nachtrag zu „${isolated(snippet(fendo.title, 60))}“`,
        content: snippet(fendo.additional_text ?? ''),
        link: `/fendo/${fendo.id}`,
        fendoId: fendo.id,
      });
    }
  }

  /** A moderation decision is personal news of the author. */
  async decision(fendo: FendoRow): Promise<void> {
    if (!(await this.personal(fendo.author_id))) return;
    await this.r.notifications.add({
      userId: fendo.author_id,
      ref: 'admin',
      title: DECISIONS[fendo.administer_state] ?? DECISIONS.NONE,
      content: snippet(fendo.title),
      link: `/fendo/${fendo.id}`,
      fendoId: fendo.id,
    });
  }

  /** A new notice: its favourite places count it, and people who were nearby hear of it. */
  async newFendo(fendo: FendoRow): Promise<void> {
    const told = new Set<number>([fendo.author_id]);
    for (const fav of await this.r.favorites.countNewNoticeAt(fendo.latitude, fendo.longitude, fendo.author_id)) {
      if (told.has(fav.user_id)) continue;
      const user = await this.r.users.find(fav.user_id);
      if (!user || !this.wantsCategory(user, fendo.category)) continue;
      told.add(fav.user_id);
      await this.r.notifications.add({
        userId: fav.user_id,
        ref: 'favorite',
        title: `Neuer Zobe in „${isolated(fav.title)}“`,
        content: snippet(fendo.title),
        link: `/favorite/main/${fav.id}`,
        fendoId: fendo.id,
      });
    }
    const since = this.ctx.clock.now() - NEARBY_SINCE_MS;
    for (const userId of await this.r.locations.usersNear(fendo.latitude, fendo.longitude, NEARBY_KM, since, fendo.author_id)) {
      if (told.has(userId)) continue;
      const user = await this.r.users.find(userId);
      if (!user || !this.r.users.wants(user, 'inAppViral') || !this.wantsCategory(user, fendo.category)) continue;
      told.add(userId);
      await this.r.notifications.add({
        userId,
        ref: 'nearby',
        title: 'Neuer Zobe in deiner Nähe',
        content: snippet(fendo.title),
        link: `/fendo/${fendo.id}`,
        fendoId: fendo.id,
      });
    }
  }
}
