// Requests that change data are taken only from this server's own pages and the listed origins.
// A browser names where a request comes from (Sec-Fetch-Site, Origin); a request that names
// another site, even one under the same domain, is refused. Requests that name nothing come from
// programs, not pages, and carry no member's cookie by accident; they pass.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseRequest } from '../render/replies.ts';
import type { Settings } from '../settings.ts';

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Writes, and padded-JSON requests: any page may load those as a script, with the member's
 * cookie on a same-site page, and some of them change data (the login date, a favourite).
 */
function needsCheck(request: FastifyRequest): boolean {
  if (!readMethods.has(request.method)) return true;
  const query = request.query as Record<string, unknown> | null;
  return typeof query === 'object' && query !== null && 'callback' in query;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

export interface OriginCheck {
  /**
   * Whether the request may go on: a checked request from a foreign origin is refused with 403.
   * A listed origin's pages may read the replies they asked for.
   */
  passes(request: FastifyRequest, reply: FastifyReply): boolean;
}

export function createOriginCheck(settings: Settings): OriginCheck {
  const listed = new Set(settings.allowedOrigins);
  const ownOrigins = new Set([new URL(settings.publicUrl).origin.toLowerCase()]);
  const isOwn = (request: FastifyRequest, origin: string) =>
    ownOrigins.has(origin) || origin === `${request.protocol}://${request.host}`.toLowerCase();

  function allowed(request: FastifyRequest, origin: string | undefined): boolean {
    const site = header(request, 'sec-fetch-site');
    if (site === 'same-origin' || site === 'none') return true;
    if (origin === undefined) return site === undefined;
    return isOwn(request, origin) || listed.has(origin);
  }

  return {
    passes(request, reply) {
      const origin = header(request, 'origin');
      if (needsCheck(request) && !allowed(request, origin)) {
        refuseRequest(request, reply, 403, 'requests from other sites are refused');
        return false;
      }
      if (origin !== undefined && listed.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Allow-Credentials', 'true');
        reply.header('Vary', 'Origin');
      }
      return true;
    },
  };
}
