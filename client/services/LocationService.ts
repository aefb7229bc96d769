import type { KeyValueStore } from '../core/stores/KeyValueStore';
import type { Capabilities, DialogsPort, PositionPort } from '../platform/ports';
import type { PositionStore } from '../core/position';

/** What this service needs of the latest-location recorder. */
export interface FixRecorder {
  saveLocation(lat: number, lng: number, time: number): void;
}

export interface LocationServiceDeps {
  can: Pick<Capabilities, 'positionWatch'>;
  positions: PositionStore;
  position: PositionPort;
  kv: KeyValueStore;
  dialogs: DialogsPort;
  t(key: string): string;
  latest: FixRecorder;
  /** Hours without a fix before the reminder is shown again. */
  locationReminderTime: number;
}

const REMINDER_KEY = 'location-service-off';
const HOUR_MS = 3600000;

/** Keeps the user's position in step with the device and reminds the user to switch location on. */
export class LocationService {
  constructor(private readonly deps: LocationServiceDeps) {}

  /** One position request with the platform's defaults; a failure leaves everything as it was. */
  watchPosition(): void {
    this.deps.position.getCurrentPosition({ timeout: Infinity, maximumAge: 0, enableHighAccuracy: false }).then(
      (fix) => {
        const { latitude, longitude } = fix.coords;
        this.deps.positions.located({ lat: latitude, lng: longitude });
        this.deps.kv.remove(REMINDER_KEY);
        this.deps.latest.saveLocation(latitude, longitude, Date.now());
      },
      () => undefined,
    );
  }

  turnLocationOnReminder(): void {
    const { kv } = this.deps;
    const stored = Number.parseInt(kv.get(REMINDER_KEY) ?? '', 10);
    const now = Date.now();
    if (Number.isNaN(stored)) {
      kv.set(REMINDER_KEY, String(now));
      return;
    }
    if ((now - stored) / HOUR_MS <= this.deps.locationReminderTime) return;
    if (this.deps.can.positionWatch) {
      const { t } = this.deps;
      void this.deps.dialogs.alert(
        t('GENERAL.ALERT.LOCATION_REMINDER.MESSAGE'),
        t('GENERAL.ALERT.LOCATION_REMINDER.TITLE'),
        t('GENERAL.ALERT.LOCATION_REMINDER.BUTTON'),
      );
    }
    kv.set(REMINDER_KEY, String(now));
  }
}
