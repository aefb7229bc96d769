import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';
import {
  countOf,
  decimalText,
  FailedAnswer,
  idText,
  isId,
  isRecord,
  isSuccess,
  recordWithId,
  type Query,
  type ServiceApi,
} from './ServiceApi';
import {
  NO_SPOTS_FOUND,
  type AdditionalTextAnswer,
  type CategoryId,
  type DeleteAnswer,
  type Fendo,
  type Id,
  type NewAnswer,
  type SavedFendoAnswer,
  type TimeText,
} from './types';
import type { LatLng } from '../platform/mapKit';

export interface FendoListArgs {
  page: number;
  items: number;
  /** Active category ids, or the ids already joined by ",". */
  categories: readonly CategoryId[] | string;
  likes: boolean;
  /** Search radius in km. */
  radius: number;
  /** The centre, or its text "lat,lng". */
  latlng: LatLng | string;
}

export interface FendoSearchArgs extends FendoListArgs {
  /** The words as typed; the service splits them and matches each as the start of a word. */
  text: string;
}

export interface UserListArgs {
  userID: Id;
  page: number;
  items: number;
}

export interface SaveFendoArgs {
  userID: Id;
  facebookID: string;
  /** Device-local time text. */
  date: TimeText;
  title: string;
  content: string;
  location: string;
  lat: number;
  lng: number;
  profilePicture: boolean;
  timeline: boolean;
  categoryID: CategoryId;
  /** The photo as base64 text. */
  image: string | null | undefined;
}

export interface RatingArgs {
  fendoID: Id;
  userID: Id;
  fbAccessToken: string;
  facebookID: string;
}

export interface BlockUserArgs {
  /** The blocking user. */
  id: Id;
  usertoblock: Id;
  messagethread: Id;
}

const isFendo = recordWithId<Fendo>('SpotID');

/**
 * The ids one batch read asks for (the service takes up to 100, its largest page). A larger page
 * is read in batches of this size side by side: ten records fit the first flight of data a fresh
 * or idle connection may send, so on a slow link each batch takes one round trip where one batch
 * of thirty takes two.
 */
export const BATCH_IDS = 10;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
const isNewAnswer = (data: unknown): data is NewAnswer => isRecord(data) && countOf(data.new) !== undefined;

/** The answer with `new` as a number (the service may send a digit text). */
function withNew(answer: HttpResponse<NewAnswer>): HttpResponse<NewAnswer> {
  if (answer.status !== 200) return answer;
  return { ...answer, data: { ...answer.data, new: countOf(answer.data.new) ?? 0 } };
}

/** Notices: reads through the "fendo" cache, pages around a position, own lists and changes. */
export class FendoModel {
  constructor(
    private readonly api: ServiceApi,
    private readonly caches: CacheFactory,
    private readonly now: () => number = Date.now,
  ) {}

  private get cache() {
    return this.caches.get('fendo');
  }

  getById({ fendoID }: { fendoID: Id }): Promise<Fendo> {
    return this.api.readCached(this.cache, `fendo-${idText(fendoID)}`, () => this._read(fendoID), isFendo);
  }

  updateCache({ fendoID }: { fendoID: Id }): Promise<Fendo> {
    return this.api.readFresh(this.cache, `fendo-${idText(fendoID)}`, () => this._read(fendoID), isFendo);
  }

  /** Fails with the answer when the service could not answer (an error status, no connection), so an empty board and a failure stay apart. */
  getList(args: FendoListArgs): Promise<Fendo[]> {
    return this._list(this._listQuery(args), (pagination) => pagination.currentPage, true);
  }

  private _listQuery(args: FendoListArgs): Query {
    const categories = typeof args.categories === 'string' ? args.categories : args.categories.join(',');
    const latlng =
      typeof args.latlng === 'string' ? args.latlng : `${decimalText(args.latlng.lat)},${decimalText(args.latlng.lng)}`;
    return [
      ['page', args.page],
      ['items', args.items],
      ['categories', categories],
      ['likes', args.likes],
      ['radius', args.radius],
      ['latlng', latlng],
    ];
  }

  /** The notices of the list's area and categories whose words match `text`, newest first. */
  search(args: FendoSearchArgs): Promise<Fendo[]> {
    return this._list([...this._listQuery(args), ['search', args.text]], (pagination) => pagination.currentPage);
  }

  /** The notices the user created and has not deleted. */
  getListCreated({ userID, page, items }: UserListArgs): Promise<Fendo[]> {
    return this._list(
      [
        ['author', idText(userID)],
        ['userstate', 'none'],
        ['page', page],
        ['items', items],
      ],
      () => page,
    );
  }

  /** The notices the user has answered by message. */
  getListResponded({ userID, page, items }: UserListArgs): Promise<Fendo[]> {
    return this._list(
      [
        ['responder', idText(userID)],
        ['responderstate', 'none'],
        ['page', page],
        ['items', items],
      ],
      () => page,
    );
  }

  /** The notices the user has deleted. */
  getListDeleted({ userID, page, items }: UserListArgs): Promise<Fendo[]> {
    return this._list(
      [
        ['user', idText(userID)],
        ['userstate', 'HIDDEN'],
        ['page', page],
        ['items', items],
      ],
      () => page,
    );
  }

  /** On 200, `new` is the number of messages about the notice the user has not seen. */
  async getNewMessagesByFendoAndUser({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse<NewAnswer>> {
    const answer = await this.api.answer('GET', 'fendos', {
      query: [
        ['id', idText(fendoID)],
        ['user', idText(userID)],
      ],
      expect: { status: 200, valid: isNewAnswer },
    });
    return withNew(answer);
  }

  /** On 200, `new` is the number of new conversations about the author's notice. */
  async getNewThreadsByFendoAndUser({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse<NewAnswer>> {
    const answer = await this.api.answer('GET', 'fendos', {
      query: [
        ['id', idText(fendoID)],
        ['author', idText(userID)],
      ],
      expect: { status: 200, valid: isNewAnswer },
    });
    return withNew(answer);
  }

  /** Status 200 means the user has disliked the notice. */
  getDislikeByUserId({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse> {
    return this.api.answer('GET', 'dislikes', {
      query: [
        ['id', idText(fendoID)],
        ['user', idText(userID)],
      ],
    });
  }

  /** 201 with the new notice's `SpotID` and `href`. */
  save(args: SaveFendoArgs): Promise<HttpResponse<SavedFendoAnswer>> {
    return this.api.answer('POST', 'fendos', {
      body: {
        AuthorID: args.userID,
        FacebookID: args.facebookID,
        SpotDate: args.date,
        Title: args.title,
        Description: args.content,
        Address: args.location,
        Latitude: decimalText(args.lat),
        Longitude: decimalText(args.lng),
        ProfilePic: args.profilePicture === true,
        Timeline: args.timeline === true,
        CategoryID: String(args.categoryID),
        Image: args.image ? args.image : null,
      },
      // The screen opens the new notice by this id.
      expect: { status: 201, valid: recordWithId<SavedFendoAnswer>('SpotID') },
    });
  }

  /** 201 when moved. */
  saveLocation(args: { fendoID: Id; lat: number; lng: number; address: string; userID: Id }): Promise<HttpResponse> {
    const lat = decimalText(args.lat);
    const lng = decimalText(args.lng);
    return this.api.answer('PUT', 'fendos', {
      query: [
        ['id', idText(args.fendoID)],
        ['newLat', lat],
        ['newLng', lng],
      ],
      body: { newLat: lat, newLng: lng, id: args.fendoID, address: args.address, user: args.userID },
    });
  }

  /** 201 with the stored `AdditionalText` and its `AdditionalTextDate`. */
  saveAdditionalText(args: { fendoID: Id; additionalText: string; userID: Id }): Promise<HttpResponse<AdditionalTextAnswer>> {
    return this.api.answer('PUT', 'fendos', {
      query: [
        ['id', idText(args.fendoID)],
        ['additionaltext', args.additionalText],
      ],
      body: { additionaltext: args.additionalText, id: args.fendoID, user: args.userID },
    });
  }

  /** Done when `deleteDone` holds for the answer. */
  delete({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse<DeleteAnswer>> {
    return this.api.answer('DELETE', 'fendos', {
      query: [
        ['id', idText(fendoID)],
        ['user', idText(userID)],
      ],
    });
  }

  unpublishedOnFacebook({ fendoID, userID }: { fendoID: Id; userID: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'fendos', { body: { id: fendoID, user: userID, shared: 'no' } });
  }

  saveLike(args: RatingArgs): Promise<HttpResponse> {
    return this.api.answer('PUT', 'likes', {
      body: { id: args.fendoID, userid: args.userID, fbaccesstoken: args.fbAccessToken, facebookid: args.facebookID },
    });
  }

  saveDislike(args: RatingArgs): Promise<HttpResponse> {
    return this.api.answer('POST', 'dislikes', {
      body: {
        SpotID: args.fendoID,
        UserID: args.userID,
        InsertDate: this.now(),
        fbaccesstoken: args.fbAccessToken,
        facebookid: args.facebookID,
      },
    });
  }

  /** 200 when blocked. */
  blockUser(record: BlockUserArgs): Promise<HttpResponse> {
    return this.api.answer('PUT', 'users', {
      body: { id: Number(record.id), usertoblock: Number(record.usertoblock), messagethread: Number(record.messagethread) },
    });
  }

  private _read(fendoID: Id): Promise<HttpResponse> {
    return this.api.send('GET', 'fendos', [['id', idText(fendoID)]]);
  }

  /**
   * A page of notices: empty for a failed request, another status than 200, "No spots found",
   * a missing `pagination` or a page past the last; otherwise the records in the answer's order.
   */
  private async _list(query: Query, pageOf: (p: { currentPage: number; maxPage: number }) => number, failsWithoutAnswer = false): Promise<Fendo[]> {
    const res = await this.api.send('GET', 'fendos', query);
    if (failsWithoutAnswer && !isSuccess(res.status)) throw new FailedAnswer(res.status, res.data);
    if (res.status !== 200 || !isRecord(res.data)) return [];
    const { message, pagination, zobes } = res.data;
    if (message === NO_SPOTS_FOUND || !isRecord(pagination)) return [];
    const page = { currentPage: Number(pagination.currentPage), maxPage: Number(pagination.maxPage) };
    if (!(Number(pageOf(page)) <= page.maxPage)) return [];
    return this._records(zobes);
  }

  /**
   * The records of a page's entries, in their order: the ones the cache lacks come in batch reads
   * side by side, so the page costs one round trip after the list rather than one per notice. A batch that
   * fails falls back to the single reads; a notice the batch leaves out cannot be read.
   */
  private async _records(entries: unknown): Promise<Fendo[]> {
    if (!Array.isArray(entries)) return [];
    const missing = new Set<string>();
    for (const entry of entries) {
      const id = isRecord(entry) ? entry.SpotID : undefined;
      if (isId(id) && !isFendo(this.cache.get(`fendo-${idText(id)}`))) missing.add(idText(id));
    }
    const fetched = new Map<string, Fendo>();
    const answered = new Set<string>();
    await Promise.all(
      chunks([...missing], BATCH_IDS).map(async (ids) => {
        const res = await this.api.send('GET', 'fendos', [['ids', ids]]);
        if (res.status !== 200 || !isRecord(res.data) || !Array.isArray(res.data.fendos)) return;
        for (const id of ids) answered.add(id);
        for (const record of res.data.fendos) {
          if (!isFendo(record) || !ids.includes(idText(record.SpotID))) continue;
          this.cache.put(`fendo-${idText(record.SpotID)}`, record);
          fetched.set(idText(record.SpotID), record);
        }
      }),
    );
    return this.api.resolveIds(entries, 'SpotID', async (id) => {
      const record = fetched.get(idText(id));
      if (record) return structuredClone(record);
      if (answered.has(idText(id))) throw new Error('not readable');
      return this.getById({ fendoID: id });
    });
  }
}
