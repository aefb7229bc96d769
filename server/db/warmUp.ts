// Runs the hot reads once before the service takes requests: their statements get prepared, the
// database pages they touch get read, and the code paths get compiled, so that the first burst of
// clients after a start does not wait for all of that at once.
import type { Repositories } from '.';

export function warmUp(repos: Repositories): void {
  const newest = repos.db
    .prepare<[], { id: number; latitude: number; longitude: number }>('SELECT id, latitude, longitude FROM fendos ORDER BY id DESC LIMIT 1')
    .get();
  const at = newest ?? { id: 0, latitude: 0, longitude: 0 };
  const categories = [1, 2, 3, 4, 5, 6, 7, 8];
  for (const radiusKm of [1, 20]) {
    repos.fendos.search({ lat: at.latitude, lng: at.longitude, radiusKm, categories, page: 1, items: 10 });
  }
  const row = newest && repos.fendos.find(newest.id);
  if (row) repos.fendos.record(row, null);
}
