// Runs the hot reads once before the service takes requests: their statements get prepared, the
// database pages they touch get read, and the code paths get compiled, so that the first burst of
// clients after a start does not wait for all of that at once.
import type { Storage } from './port';

export async function warmUp(storage: Storage): Promise<void> {
  const newest = await storage.fendos.newest();
  const at = newest ?? { id: 0, latitude: 0, longitude: 0 };
  const categories = [1, 2, 3, 4, 5, 6, 7, 8];
  for (const radiusKm of [1, 20]) {
    await storage.fendos.search({ lat: at.latitude, lng: at.longitude, radiusKm, categories, page: 1, items: 10 });
  }
  if (newest) await storage.fendos.record(newest, null);
}
