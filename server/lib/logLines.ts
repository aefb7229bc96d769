// The service's log on a terminal or in the journal: each record as one short line of text
// ("[12:00:01] INFO: GET /api/v1.4/fendos?page=1… 200 4 ms") instead of a JSON record.
import pretty from 'pino-pretty';

export function logLines(): NodeJS.WritableStream {
  return pretty({ colorize: false, singleLine: true, ignore: 'pid,hostname,reqId', translateTime: 'SYS:HH:MM:ss' });
}
