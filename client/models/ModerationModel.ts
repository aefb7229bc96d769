import type { HttpResponse } from '../platform/ports';
import { idText, isRecord, type ServiceApi } from './ServiceApi';
import type { Id, ModerationFendo, ModerationQueuePage } from './types';

export type ModerationDecision = 'approve' | 'hold' | 'decline';

export interface QueueFilter {
  page: number;
  items: number;
  /** An `AdministerStateType`; '' for every state. */
  state: string;
  /** A report type; '' for every reason. */
  reason: string;
}

const isQueuePage = (data: unknown): data is ModerationQueuePage => isRecord(data) && isRecord(data.pagination) && Array.isArray(data.zobes);
const isModerationFendo = (data: unknown): data is ModerationFendo =>
  isRecord(data) && typeof data.SpotID === 'number' && Array.isArray(data.Reports) && Array.isArray(data.Decisions) && Array.isArray(data.AuthorDecisions);
const isRole = (data: unknown): data is { moderator: boolean } => isRecord(data) && typeof data.moderator === 'boolean';
const isImage = (data: unknown): data is { image: string } => isRecord(data) && typeof data.image === 'string';

/** The moderators' requests: the role, the queue, one notice, decisions and bans. */
export class ModerationModel {
  constructor(private readonly api: ServiceApi) {}

  /** Whether the signed-in user is a moderator; asked by anybody signed in. */
  async isModerator(): Promise<boolean> {
    const answer = await this.api.answer('GET', 'moderation/role', { expect: { status: 200, valid: isRole } });
    return answer.data.moderator;
  }

  queue(f: QueueFilter): Promise<HttpResponse<ModerationQueuePage>> {
    const query: Array<[string, string | number]> = [
      ['page', f.page],
      ['items', f.items],
    ];
    if (f.state) query.push(['state', f.state]);
    if (f.reason) query.push(['reason', f.reason]);
    return this.api.answer('GET', 'moderation/queue', { query, expect: { status: 200, valid: isQueuePage } });
  }

  fendo(spotID: Id): Promise<HttpResponse<ModerationFendo>> {
    return this.api.answer('GET', 'moderation/fendos', { query: [['id', idText(spotID)]], expect: { status: 200, valid: isModerationFendo } });
  }

  /** The photo as base64 text, also of a held-back or declined notice. */
  async image(spotID: Id, size: number): Promise<string> {
    const answer = await this.api.answer('GET', 'moderation/image', {
      query: [
        ['id', idText(spotID)],
        ['size', size],
      ],
      expect: { status: 200, valid: isImage },
    });
    return answer.data.image;
  }

  /** 201 when applied; 409 when someone decided meanwhile (`seen` is the state the moderator looked at). */
  decide(args: { spotID: Id; decision: ModerationDecision; reason?: string; note: string; seen: { state: string; reason: string } }): Promise<HttpResponse> {
    const body: Record<string, unknown> = {
      SpotID: args.spotID,
      Decision: args.decision,
      Note: args.note,
      SeenState: args.seen.state,
      SeenReason: args.seen.reason,
    };
    if (args.decision === 'decline') body.DeclineReason = args.reason;
    return this.api.answer('POST', 'moderation/decisions', { body });
  }

  /** `hours` null bans for good. */
  ban(args: { userID: Id; hours: number | null; note: string }): Promise<HttpResponse> {
    return this.api.answer('POST', 'moderation/bans', { body: { UserID: args.userID, Hours: args.hours, Note: args.note } });
  }

  unban(args: { userID: Id; note: string }): Promise<HttpResponse> {
    return this.api.answer('POST', 'moderation/unbans', { body: { UserID: args.userID, Note: args.note } });
  }
}
