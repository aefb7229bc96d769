/** Device position and the reminder to switch location on. The full service lands with the map work. */
export class LocationService {
  turnLocationOnReminder(): void {}
  watchPosition(): void {}
}
