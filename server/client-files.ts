import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite's output folder of content-hashed files: a changed file gets a new name. */
const HASHED_DIR = 'assets';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Hashed files are kept for a year; everything else (index.html above all, which names the hashed
 * files, and the pictures under fixed names) is revalidated on every use, so a rebuilt client is
 * never mixed with files of the one before.
 */
export function cacheControlFor(root: string, file: string): string {
  const [top, ...rest] = relative(root, file).split(sep);
  return top === HASHED_DIR && rest.length > 0 ? IMMUTABLE : 'no-cache';
}

/** The built client at "/"; reply.sendFile serves from it too. */
export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // Off so that its "public, max-age=0" does not replace ours.
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(root, file)),
  });
}
