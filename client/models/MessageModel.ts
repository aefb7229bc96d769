import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';
import { countOf, idText, isRecord, recordWithId, type ServiceApi } from './ServiceApi';
import type { DeleteAnswer, Id, Message, MessageThread, MessageThreadPage, NewCountAnswer, SavedMessageAnswer } from './types';

const isMessage = recordWithId<Message>('MessageID');
const isThread = recordWithId<MessageThread>('MessageThreadID');
const isThreadList = (data: unknown): data is MessageThread[] => Array.isArray(data);
const isThreadPage = (data: unknown): data is MessageThreadPage =>
  isRecord(data) && isRecord(data.pagination) && Array.isArray(data.messages);

export const isNewCountAnswer = (data: unknown): data is NewCountAnswer =>
  isRecord(data) && countOf(data.NewCount) !== undefined;

/** The answer with `NewCount` as a number (the service may send a digit text). */
export function withNewCount(answer: HttpResponse<NewCountAnswer>): HttpResponse<NewCountAnswer> {
  if (answer.status !== 200) return answer;
  return { ...answer, data: { ...answer.data, NewCount: countOf(answer.data.NewCount) ?? 0 } };
}

export interface SaveMessageArgs {
  /** 0 starts a new conversation. */
  threadID: Id | 0;
  fendoID: Id;
  authorID: Id;
  recipientID: Id;
  message: string;
}

/** Conversations about a notice, their messages and the counts of unseen ones. */
export class MessageModel {
  constructor(
    private readonly api: ServiceApi,
    private readonly caches: CacheFactory,
  ) {}

  /** On 200 the threads about the notice that the user takes part in. */
  getList({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse<MessageThread[]>> {
    return this.api.answer('GET', 'messagethreads', {
      query: [
        ['fendo', idText(fendoID)],
        ['user', idText(userID)],
      ],
      expect: { status: 200, valid: isThreadList },
    });
  }

  getThread({ threadID, userID }: { threadID: Id; userID: Id }): Promise<HttpResponse<MessageThread>> {
    return this.api.answer('GET', 'messagethreads', {
      query: [
        ['id', idText(threadID)],
        ['user', idText(userID)],
      ],
      expect: { status: 200, valid: isThread },
    });
  }

  /** One page of a thread; page 1 unless a page above 0 is given, 5 items unless given. */
  getThreadPage(args: { threadID: Id; page?: number | string; items?: number | string; userID: Id }): Promise<
    HttpResponse<MessageThreadPage>
  > {
    const page = Number(args.page) > 0 ? String(args.page) : '1';
    const items = args.items !== undefined && args.items !== null && args.items !== '' ? String(args.items) : '5';
    return this.api.answer('GET', 'messagethreads', {
      query: [
        ['id', idText(args.threadID)],
        ['page', page],
        ['items', items],
        ['user', idText(args.userID)],
      ],
      expect: { status: 200, valid: isThreadPage },
    });
  }

  /** Cache first; a cached message is not asked for again while its entry lives. */
  getById({ messageID, userID }: { messageID: Id; userID: Id }): Promise<Message> {
    return this.api.readCached(
      this.caches.get('message'),
      `message-${idText(messageID)}`,
      () =>
        this.api.send('GET', 'messages', [
          ['id', idText(messageID)],
          ['userid', idText(userID)],
        ]),
      isMessage,
    );
  }

  /** 201 when stored, with the thread's `MessageThreadID` (the new one for thread 0). */
  save(args: SaveMessageArgs): Promise<HttpResponse<SavedMessageAnswer>> {
    const startsThread = idText(args.threadID) === '0';
    return this.api.answer('POST', 'messages', {
      body: {
        MessageThreadID: args.threadID,
        SpotID: args.fendoID,
        AuthorID: args.authorID,
        RecipientID: args.recipientID,
        Text: args.message,
      },
      // A new conversation is opened by the id the service gives it.
      expect: startsThread
        ? { status: 201, valid: recordWithId<SavedMessageAnswer>('MessageThreadID') }
        : undefined,
    });
  }

  /** Marks the message as seen by its recipient. */
  updateViewed({ messageID, userID }: { messageID: Id; userID: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'messages', { body: { id: messageID, MessageID: messageID, userid: userID } });
  }

  /** Marks the thread as seen by the notice's author. */
  updateThreadViewed({ messageThreadID, userID }: { messageThreadID: Id; userID: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'messagethreads', {
      body: { id: messageThreadID, MessageThreadID: messageThreadID, user: userID },
    });
  }

  deleteMessageThread({ messageThreadID, userID }: { messageThreadID: Id; userID: Id }): Promise<
    HttpResponse<DeleteAnswer>
  > {
    return this.api.answer('DELETE', 'messagethreads', {
      query: [
        ['id', idText(messageThreadID)],
        ['user', idText(userID)],
      ],
    });
  }

  /** The user's unseen answers (the tab bar's number). */
  async getNewMessages({ userID }: { userID: Id }): Promise<HttpResponse<NewCountAnswer>> {
    return withNewCount(
      await this.api.answer('GET', 'users', {
        query: [['id', idText(userID)], ['newmessages']],
        expect: { status: 200, valid: isNewCountAnswer },
      }),
    );
  }

  /** Unseen messages in conversations the user started. */
  async getNewRespondedMessages({ userID }: { userID: Id }): Promise<HttpResponse<NewCountAnswer>> {
    return withNewCount(
      await this.api.answer('GET', 'messages', {
        query: [['newmessages'], ['responder', idText(userID)]],
        expect: { status: 200, valid: isNewCountAnswer },
      }),
    );
  }

  /** New conversations about the user's own notices. */
  async getNewCreatedMessageThreads({ userID }: { userID: Id }): Promise<HttpResponse<NewCountAnswer>> {
    return withNewCount(
      await this.api.answer('GET', 'messages', {
        query: [['newmessages'], ['author', idText(userID)]],
        expect: { status: 200, valid: isNewCountAnswer },
      }),
    );
  }
}
