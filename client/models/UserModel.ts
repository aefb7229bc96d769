import type { HttpResponse } from '../platform/ports';
import { idText, isRecord, recordWithId, type ServiceApi } from './ServiceApi';
import type { BlockedUsersAnswer, Id, LoginAnswer, UserRecord } from './types';

const isUser = recordWithId<UserRecord>('UserID');
const isBlockedUsers = (data: unknown): data is BlockedUsersAnswer =>
  isRecord(data) && Array.isArray(data.blockedIDs);

/** The Facebook profile fields as Facebook returns them, plus the two the service needs. */
export interface NewUserRecord {
  FacebookID: string;
  fbAccessToken: string;
  [profileField: string]: unknown;
}

/** A person new to the board, as the OpenID provider's ID token names them; `name` when the token gives none. */
export interface NewOpenIdUserRecord {
  idToken: string;
  name?: string;
}

export interface DeviceRecord {
  OwnerID: Id;
  Model: string;
  Platform: string;
  Version: string;
  DeviceToken: string;
  APIVersion: number;
}

/** Sign-in, devices, user profiles, blocked users and the e-mail address. */
export class UserModel {
  constructor(private readonly api: ServiceApi) {}

  /** 200 known user and device, 204 unknown user, 206 known user on a new device. */
  getUserByFacebookId(
    facebookID: string,
    deviceToken: string,
    apiVersion: number,
    webUser: boolean,
    fbAccessToken: string,
  ): Promise<HttpResponse<LoginAnswer>> {
    return this.api.answer('GET', 'login', {
      query: [
        ['id', facebookID],
        ['devicetoken', deviceToken],
        ['apiversion', apiVersion],
        ['webuser', webUser ? 'true' : 'false'],
        ['fbaccesstoken', fbAccessToken],
      ],
    });
  }

  /** The same look-up with an OpenID provider's ID token, which names the person itself. */
  getUserByOpenIdToken(idToken: string, deviceToken: string, apiVersion: number, webUser: boolean): Promise<HttpResponse<LoginAnswer>> {
    return this.api.answer('GET', 'login', {
      query: [
        ['idtoken', idToken],
        ['devicetoken', deviceToken],
        ['apiversion', apiVersion],
        ['webuser', webUser ? 'true' : 'false'],
      ],
    });
  }

  /** 201 with `authenticated`, `UserID` and `token` for a new user. */
  save(record: NewUserRecord | NewOpenIdUserRecord): Promise<HttpResponse<LoginAnswer>> {
    return this.api.answer('POST', 'login', { body: record });
  }

  /** 201 with `authenticated` and `UserID`. */
  saveDevice(record: DeviceRecord): Promise<HttpResponse<LoginAnswer>> {
    return this.api.answer('POST', 'devices', { body: record });
  }

  /** The device's place or owner when the app is paused, posted as it stands. */
  saveLocation(record: Record<string, unknown>): Promise<HttpResponse<unknown>> {
    return this.api.answer('POST', 'devices', { body: record });
  }

  getById(userID: Id): Promise<HttpResponse<UserRecord>> {
    return this.api.answer('GET', 'users', {
      query: [['id', idText(userID)]],
      expect: { status: 200, valid: isUser },
    });
  }

  /** The user as shown in a conversation about the notice. */
  getByIdAndZobe(userID: Id, fendoID: Id): Promise<HttpResponse<UserRecord>> {
    return this.api.answer('GET', 'users', {
      query: [
        ['id', idText(userID)],
        ['zobeid', idText(fendoID)],
      ],
      expect: { status: 200, valid: isUser },
    });
  }

  getBlockedUsers(userID: Id): Promise<HttpResponse<BlockedUsersAnswer>> {
    return this.api.answer('GET', 'blocks', {
      query: [['id', idText(userID)]],
      expect: { status: 200, valid: isBlockedUsers },
    });
  }

  /** 200 when changed; a record without `email` sends none. */
  updateEmail(record: { id: Id; email?: string }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'users', { body: record });
  }
}
