// The photos uploaded in the staff area, for the app and the staff pages: only names the server
// gave, read from the uploads folder, with the type their name stands for.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type PhotoExtension, photoTypes, uploadName, uploadsPath } from '../admin/photo-store.ts';
import type { RouteContext } from '../context.ts';
import { refuse } from '../render/replies.ts';

export function uploadRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  app.get<{ Params: { name: string } }>(`${uploadsPath}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = uploadName.exec(name);
    if (!match) return refuse(reply, 404, 'not found');
    const path = join(settings.uploadsDir, name);
    const found = await stat(path).catch(() => null);
    if (!found?.isFile()) return refuse(reply, 404, 'not found');
    return (
      reply
        .type(photoTypes[match[1] as PhotoExtension])
        .header('Content-Length', String(found.size))
        .header('X-Content-Type-Options', 'nosniff')
        // A name is never given twice, so the photo behind it never changes.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path))
    );
  });
}
