// Loaded into each service the server benchmark starts (node --import): the delay of the
// service's event loop, asked for over the IPC channel. `reset` starts a new count; `read` answers
// with its p99 and maximum in ms since the last reset.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const ms = (ns: number) => ns / 1e6;

process.on('message', (message: unknown) => {
  if (message === 'reset') delay.reset();
  if (message === 'read') process.send?.({ loopDelay: { p99: ms(delay.percentile(99)), max: ms(delay.max) } });
});
// The channel does not keep the service running.
process.channel?.unref();
