// Request bodies as JSON. The parser that comes with the framework looks for prototype keys by
// running two patterns over the whole text before parsing, which for a posted photo is a scan of
// megabytes; here the parsed value's keys are checked instead. The same bodies are refused: any
// "__proto__" key, and a "constructor" key holding an object with a "prototype" key, at any depth.
import { scan } from 'secure-json-parse';

/** The parsed body; throws for a text that is no JSON or holds a prototype key. */
export function parseJsonBody(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (value !== null && typeof value === 'object') scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}
