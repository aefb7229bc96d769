// What the server benchmark sends, shared by the bench process and the process that sends its
// posts (postLoad.ts): requests of one load with autocannon, and the posts' bodies.
import autocannon from 'autocannon';
import { Random } from '../seed/random';
import { HOME } from './board';

export const API = '/api/v1.4';
export const POSTER_TOKEN = 'bench-poster-token-0123456789abcdef';

export type Request = { method: 'GET'; path: string } | { method: 'POST'; path: string; body: string };

/** The answer times and counts of one load. */
export interface Samples {
  times: number[];
  requests: number;
  seconds: number;
  errors: number;
}

/** Positions spread over 10 km around home, a fresh one per request: the answer cache is missed. */
export function positions(seed: number): () => string {
  const rng = new Random(seed);
  return () => {
    const p = rng.near(HOME.lat, HOME.lng, 10);
    return `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
  };
}

export function loadSamples(url: string, next: () => Request, connections: number, seconds: number): Promise<Samples> {
  const times: number[] = [];
  return new Promise<Samples>((res, rej) => {
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 30,
        headers: { authorization: `Bearer ${POSTER_TOKEN}`, 'content-type': 'application/json' },
        requests: [{ setupRequest: (req) => ({ ...req, ...next() }) }],
      },
      (err, r) => {
        if (err) return rej(err);
        res({ times, requests: r.requests.total, seconds, errors: r.errors + r.non2xx + r.timeouts });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  });
}

function postBody(poster: number, latlng: string, image: string | null): string {
  const [lat, lng] = latlng.split(',').map(Number);
  return JSON.stringify({
    AuthorID: poster,
    FacebookID: '',
    SpotDate: null,
    Title: 'Fahrrad gefunden',
    Description: 'Ein blaues Fahrrad stand heute Morgen vor der Bäckerei.',
    Address: 'Marienplatz 1',
    Latitude: lat,
    Longitude: lng,
    ProfilePic: false,
    Timeline: false,
    CategoryID: '2',
    Image: image,
  });
}

/** New notices by `poster` at positions around home, with `image` (base64) or none. */
export function posts(poster: number, image: string | null, seed = 7): () => Request {
  const at = positions(seed);
  return () => ({ method: 'POST', path: `${API}/fendos`, body: postBody(poster, at(), image) });
}
