/*
 * Serves the menu thumbnails by name, drawing a tile the first time it is asked for and sending
 * the kept PNG after that. The cache lives at module level, so it lasts as long as the process.
 */
import type { FastifyInstance } from 'fastify';
import { drawTile, type Rgb } from '../png';

// The only pictures there are; a request can name one of them and nothing else.
const tiles: Record<string, { base: Rgb; accent: Rgb; variant: number }> = {
  'birth.png': { base: [231, 120, 96], accent: [255, 236, 200], variant: 0 },
  'degree.png': { base: [70, 120, 200], accent: [220, 235, 255], variant: 1 },
  'house.png': { base: [90, 160, 110], accent: [230, 250, 220], variant: 2 },
  'marriage.png': { base: [214, 84, 130], accent: [255, 220, 235], variant: 3 },
  'declare.png': { base: [140, 110, 190], accent: [240, 230, 255], variant: 4 },
  'kinship.png': { base: [200, 150, 60], accent: [255, 245, 215], variant: 5 },
};

export const thumbnailNames = Object.keys(tiles);

const SIZE = 120;
const drawn = new Map<string, Buffer>();

export function thumbnailRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/vkapp/img/menu/:name', async (request, reply) => {
    const { name } = request.params;
    // Own keys only: a name such as 'constructor' would otherwise find an inherited member and
    // pass the check below.
    const tile = Object.hasOwn(tiles, name) ? tiles[name] : undefined;
    if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    let png = drawn.get(name);
    if (!png) {
      png = drawTile(SIZE, tile.base, tile.accent, tile.variant);
      // Only known names get this far, so the map holds at most one entry per tile and needs no
      // eviction.
      drawn.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
