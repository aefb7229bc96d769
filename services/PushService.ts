/** Push registration; the web build has none. */
export class PushService {
  /** Runs once when the application starts, before the main start block. */
  startBlock(): void {}
  saveLocation(record: Record<string, unknown>): Promise<void> {
    void record;
    return Promise.resolve();
  }
}
