// Reading request fields: blocking requests carry them in the address, fragment requests in a
// form body, so both places are looked at.
import type { FastifyRequest } from 'fastify';

/** The field's text from the query string first, then from a form body. */
export function requestField(request: FastifyRequest, field: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.[field];
  if (typeof fromQuery === 'string') return fromQuery;
  const body = request.body;
  if (body !== null && typeof body === 'object') {
    const fromBody = (body as Record<string, unknown>)[field];
    if (typeof fromBody === 'string') return fromBody;
  }
  return undefined;
}

/** The whole-number reading of an id: leading white space, then decimal digits (" 12\n" is 12). */
export function wholeNumber(text: string | undefined): number | null {
  const match = /^\s*(\d+)/.exec(text ?? '');
  if (match?.[1] === undefined) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}
