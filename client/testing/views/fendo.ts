// Small record factories for the notice screens' tests.
import type { Fendo } from '../../models/types';

let nextId = 100;

/** A notice as the service sends it; every field can be set. */
export function notice(over: Partial<Fendo> = {}): Fendo {
  const id = nextId++;
  return {
    SpotID: id,
    Title: `Notice ${id}`,
    Description: `Text of notice ${id}`,
    Category: '3',
    InsertDate: '2026-12-01 10:00:00',
    Address: 'Marienplatz, München',
    Latitude: 48.139806,
    Longitude: 11.566511,
    AuthorID: 1,
    FacebookID: '',
    ProfilePic: false,
    Image: '0',
    AdministerStateType: 'NONE',
    DepublishState: 'NONE',
    UserStateType: 'NONE',
    AdditionalText: null,
    AdditionalTextDate: null,
    LikesAmount: 0,
    DislikesAmount: 0,
    CommentsAmount: 0,
    MessagesAmount: 0,
    MessageThreadsAmount: 0,
    ...over,
  };
}
