// The bodies the service takes, as the client builds them and the service checks them. Numbers may
// travel as decimal texts: the service's validator turns them into numbers before it checks.
import { Type, type Static } from 'typebox';
import { CategoryId, Id, Latitude, Longitude, Nullable, Text, TimeText, YesNo } from './schemas';

type StringOptions = Parameters<typeof Type.String>[0];

/**
 * A new notice. `photo` adds the service's checks of the photo text (its size follows the
 * service's settings); without them any text passes.
 */
export const newFendoBody = (photo: StringOptions = {}) =>
  Type.Object({
    AuthorID: Id,
    FacebookID: Type.Optional(Text(40)),
    SpotDate: Type.Optional(Nullable(TimeText)),
    Title: Text(120, 1),
    Description: Text(5000, 1),
    Address: Type.Optional(Text(300)),
    Latitude,
    Longitude,
    ProfilePic: Type.Optional(Type.Boolean()),
    Timeline: Type.Optional(Type.Boolean()),
    CategoryID: CategoryId,
    Image: Type.Optional(Nullable(Type.String(photo))),
  });
export const NewFendoBody = newFendoBody();
export type NewFendoBody = Static<typeof NewFendoBody>;

/** The author's change of a notice: one added text, a move (both coordinates) or the end of its sharing. */
export const ChangeFendoBody = Type.Object({
  id: Id,
  user: Id,
  additionaltext: Type.Optional(Text(2000, 1)),
  newLat: Type.Optional(Latitude),
  newLng: Type.Optional(Longitude),
  address: Type.Optional(Text(300)),
  shared: Type.Optional(YesNo),
});
export type ChangeFendoBody = Static<typeof ChangeFendoBody>;
