// The schema validator turns null and true/false into numbers (null → 0) and lets "Infinity"
// through, so a notice sent with `"Latitude": null` would be stored at 0,0. This check runs on
// the raw values before validation: where a schema wants a number, only a finite number or a
// text of one passes (null too where the schema allows it).
import type { FastifyReply, FastifyRequest } from 'fastify';

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

const isNumeric = (v: unknown) =>
  typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));

/** The path of the first value that a number schema must refuse, or null. */
export function badNumber(schema: SchemaNode | undefined, value: unknown, path: string): string | null {
  if (!schema || value === undefined) return null;
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.includes('number') || types.includes('integer')) {
    if (value === null && types.includes('null')) return null;
    const values = Array.isArray(value) && !types.includes('array') ? value : [value];
    return values.every(isNumeric) ? null : path;
  }
  if (schema.properties && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, sub] of Object.entries(schema.properties)) {
      const bad = badNumber(sub, (value as Record<string, unknown>)[key], `${path}/${key}`);
      if (bad) return bad;
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const bad = badNumber(schema.items, value[i], `${path}/${i}`);
      if (bad) return bad;
    }
  }
  return null;
}

export async function strictNumbers(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const schema = req.routeOptions.schema as Record<'body' | 'querystring' | 'params', SchemaNode | undefined> | undefined;
  if (!schema) return undefined;
  const bad =
    badNumber(schema.querystring, req.query, 'querystring') ?? badNumber(schema.params, req.params, 'params') ?? badNumber(schema.body, req.body, 'body');
  return bad ? reply.code(400).send({ message: `Bad request: ${bad} must be a number` }) : undefined;
}
