/*
 * Turns calls about a user's recent places into requests on one resource, latestlocations. A POST
 * stores a position; the two GETs differ in their query, one asking by user for the list, the
 * other by id and user for a single place. Both reads have the body of a 200 checked, while save
 * passes no check.
 */
import type { HttpResponse } from '../platform/ports';
import { idText, recordWithId, type ServiceApi } from './ServiceApi';
import type { Id, Place } from './types';

/**
 * Looks at the outer array alone: an empty list passes, and so would entries without
 * LatestLocationID.
 */
const isPlaceList = (data: unknown): data is Array<{ LatestLocationID: Id }> => Array.isArray(data);

/** The places the user has recently been. */
export class LocationModel {
  constructor(private readonly api: ServiceApi) {}

  /** 201 when stored. */
  save({ userID, lat, lng }: { userID: Id; lat: number; lng: number }): Promise<HttpResponse> {
    // Number() also accepts coordinates that arrive as digit text at run time, so '48.1' is sent
    // as 48.1; text that is no number becomes NaN.
    return this.api.answer('POST', 'latestlocations', {
      body: {
        UserID: userID,
        Latitude: Number(lat),
        Longitude: Number(lng),
        Radius: 3,
        NorthEastLatitude: null,
        NorthEastLongitude: null,
        SouthWestLatitude: null,
        SouthWestLongitude: null,
      },
    });
  }

  /** On 200 a list of entries with `LatestLocationID`. */
  getList({ userID }: { userID: Id }): Promise<HttpResponse<Array<{ LatestLocationID: Id }>>> {
    // The pair without a value puts a bare name into the query, as in user=9&list.
    return this.api.answer('GET', 'latestlocations', {
      query: [['user', idText(userID)], ['list']],
      expect: { status: 200, valid: isPlaceList },
    });
  }

  getById({ locationID, userID }: { locationID: Id; userID: Id }): Promise<HttpResponse<Place>> {
    return this.api.answer('GET', 'latestlocations', {
      query: [
        ['id', idText(locationID)],
        ['user', idText(userID)],
      ],
      expect: { status: 200, valid: recordWithId<Place>('LatestLocationID') },
    });
  }
}
