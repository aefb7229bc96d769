/*
 * Reads and changes comments through the service API. A list request brings ids, and each id is
 * then resolved through the single read, so lists and single reads share the same cache entries.
 * Saving and deleting go straight to the service and leave that cache as it is.
 */
import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';
import { idText, recordWithId, type ServiceApi } from './ServiceApi';
import type { Comment, DeleteAnswer, Id } from './types';

const isComment = recordWithId<Comment>('CommentID');

export interface SaveCommentArgs {
  AuthorID: Id;
  SpotID: Id;
  Text: string;
  fbAccessToken: string;
  facebookID: string;
}

/** Comments on a notice, read through the "comment" cache. */
export class CommentModel {
  constructor(
    private readonly api: ServiceApi,
    private readonly caches: CacheFactory,
  ) {}

  getById({ commentID }: { commentID: Id }): Promise<Comment> {
    return this.api.readCached(
      this.caches.get('comment'),
      `comment-${idText(commentID)}`,
      () => this.api.send('GET', 'comments', [['id', idText(commentID)]]),
      isComment,
    );
  }

  /** The comments in the answer's order; empty on any failure. */
  async getList({ fendoID }: { fendoID: Id }): Promise<Comment[]> {
    const res = await this.api.send('GET', 'comments', [['fendo', idText(fendoID)]]);
    // A 204 ends here as well: ids are taken from a 200 body only.
    if (res.status !== 200) return [];
    // A comment whose single read fails is left out, so the result can be shorter than the answer.
    return this.api.resolveIds(res.data, 'CommentID', (id) => this.getById({ commentID: id }));
  }

  /** Any status from 200 to 299 counts as stored. */
  save(args: SaveCommentArgs): Promise<HttpResponse> {
    // The last two body keys are all lower case, unlike the argument names, so renaming an
    // argument must not change them.
    return this.api.answer('POST', 'comments', {
      body: {
        AuthorID: args.AuthorID,
        SpotID: args.SpotID,
        Text: args.Text,
        fbaccesstoken: args.fbAccessToken,
        facebookid: args.facebookID,
      },
    });
  }

  /** 200 when deleted. */
  delete({ commentID, userID }: { commentID: Id; userID: Id }): Promise<HttpResponse<DeleteAnswer>> {
    return this.api.answer('DELETE', 'comments', {
      query: [
        ['id', idText(commentID)],
        ['userid', idText(userID)],
      ],
    });
  }
}
