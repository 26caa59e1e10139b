import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { textOf } from '../identity';
import { photoKinds, photoPng, type PhotoKind } from '../photo-art';
import { cookieStaff, ownership } from './access';

const PHOTO_PATH = '/vkapp/photo/view.htm';

/** A photo's address behind the base address; the client appends "&type=icon" for the thumbnail. */
export const photoUrl = (attaId: string): string => `${PHOTO_PATH.slice(1)}?id=${encodeURIComponent(attaId)}`;

const CACHED = 200;

/**
 * Material photos, drawn on first use. The pictures show a customer's documents, so only the
 * staff member the application belongs to gets them; everyone else gets the same 404 as for a
 * photo that does not exist, which tells nothing about which ids exist.
 */
export function photoRoutes(app: FastifyInstance, db: Db): void {
  const isMine = ownership(db);
  const byId = db.prepare<[string], { apply_id: string; kind: string; title: string }>(
    'SELECT apply_id, kind, title FROM photos WHERE atta_id = ?',
  );
  const drawn = new Map<string, Buffer>();

  app.get(PHOTO_PATH, async (request, reply) => {
    const id = textOf(request.query, 'id') ?? '';
    const icon = textOf(request.query, 'type') === 'icon';
    const row = id === '' ? undefined : byId.get(id);
    const userId = cookieStaff(request);
    if (!row || !userId || !isMine(row.apply_id, userId) || !photoKinds.includes(row.kind as PhotoKind)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const key = `${id}\n${icon}`;
    let png = drawn.get(key);
    if (!png) {
      png = photoPng(row.kind as PhotoKind, id, row.title, icon);
      if (drawn.size >= CACHED) drawn.delete(drawn.keys().next().value as string);
      drawn.set(key, png);
    }
    // Private: a shared cache must not hand one staff member's document photos to another.
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });
}
