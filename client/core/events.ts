// Every event of the bus with its payload. A new event is added here, so senders and listeners
// agree on its payload without casts.
import type { LatLngBounds } from '../platform/mapKit';

/** Payload of "event:location-changed": a place picked in the search or on the map. */
export interface LocationChange {
  lat: number;
  lng: number;
  viewport: LatLngBounds | false;
  isPOI: boolean;
}

/** A favourite place as the browsing screens move to it. */
export interface FavoritePlace {
  FavoriteID?: number | string;
  Title: string;
  Latitude: number;
  Longitude: number;
  Zoom?: number | string | null;
  InsertDate?: string;
}

/** A visited place the map screen centres on. */
export interface LatestLocationRecord {
  Latitude: number;
  Longitude: number;
}

export interface AppEvents {
  /** The path a route change asked for. */
  'event:route-to': string;
  /** "hide" hides the tab bar; any other value shows it. */
  'event:navigation-toogle': string;
  'event:locate-me': void;
  'event:location-service-off': void;
  'event:categories-changed': void;
  'event:session-created': void;
  'event:fb-logout': void;
  'event:newMessages': number;
  'event:newNotifications': number;
  'event:catalogue-applied': void;
  'event:menu-button-pressed': void;
  'event:location-changed': LocationChange;
  'event:go-to-favorite': FavoritePlace;
  'event:latest-location': LatestLocationRecord;
  'event:zobe-list-loaded': void;
  /** A favourite place was deleted; the root recounts the places with news. */
  'notification:favorites': void;
  /** A push message about a conversation arrived while a conversation is shown: its data record. */
  newConversationMessage: Record<string, unknown>;
}

export type EventName = keyof AppEvents;

/** The arguments after the name: none for events without a payload. */
export type EventArgs<E extends EventName> = AppEvents[E] extends void ? [] : [payload: AppEvents[E]];
