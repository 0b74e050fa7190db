// The content policy of the app's pages. Scripts come from this server, or carry the page's nonce:
// the build writes a placeholder into every page, each page sent gets a fresh nonce in its place,
// and the app hands that nonce on to the inline scripts of the fragments it inserts. Inline event
// handlers are allowed as attributes only: fragments call client operations from them with
// arguments that differ per record (load_eventdetail(12)), so no list of hashes could name them.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageNoncePlaceholder } from '../../../common/page-nonce.ts';

export function pagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' 'nonce-${nonce}'`,
    "script-src-attr 'unsafe-inline'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' https:",
    "connect-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

const isPagePath = (url: string) => /(\.html|\/)$/.test(url.split('?')[0] ?? '');

/** onRequest: a page is always sent whole, so no cache can hand back one with a spent nonce. */
export async function wholePages(request: FastifyRequest): Promise<void> {
  if (!isPagePath(request.url)) return;
  delete request.raw.headers['if-none-match'];
  delete request.raw.headers['if-modified-since'];
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && Symbol.asyncIterator in payload;
}

async function readText(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

/** onSend for the app's files: pages go without validators; one with the placeholder gets a fresh
 *  nonce and its policy. */
export async function noncePages(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? '');
  const isPage = request.method === 'GET' && reply.statusCode === 200 && type.startsWith('text/html');
  if (!isPage || !isStream(payload)) return payload;
  const page = await readText(payload);
  reply.removeHeader('content-length');
  reply.removeHeader('etag');
  reply.removeHeader('last-modified');
  reply.header('Cache-Control', 'no-cache');
  if (!page.includes(pageNoncePlaceholder)) return page;
  const nonce = randomBytes(18).toString('base64');
  reply.header('Content-Security-Policy', pagePolicy(nonce));
  return page.replaceAll(pageNoncePlaceholder, nonce);
}
