// The posts sent beside the reads of the server benchmark, from a process of their own: building
// and sending megabytes of photo posts holds a load generator's event loop for milliseconds, which
// would be counted into the reads' answer times if the same process timed them. Started by
// bench.ts with an IPC channel: it says `ready`, sends its posts from `go` on, then its samples.
import { readFileSync } from 'node:fs';
import { loadSamples, posts, type Samples } from './load';

const [url, poster, connections, seconds, seed, imageFile] = process.argv.slice(2);
const image = imageFile ? readFileSync(imageFile, 'utf8') : null;

process.once('message', (message: unknown) => {
  if (message !== 'go') return;
  loadSamples(url, posts(Number(poster), image, Number(seed)), Number(connections), Number(seconds)).then(
    (samples: Samples) => process.send?.({ samples }, () => process.disconnect()),
    (err: unknown) => process.send?.({ error: String(err) }, () => process.disconnect()),
  );
});
process.send?.('ready');
