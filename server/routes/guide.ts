/*
 * Answers the guide menu request with the rows directly under the posted menu_id, one level per
 * request, sorted by position and then by menu_id.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { textOf } from '../identity';
import { requests } from '../../protocol/requests';

interface MenuRow {
  menu_id: string;
  title: string | null;
  parent_id: string;
}

export function guideRoutes(app: FastifyInstance, db: Db): void {
  const children = db.prepare<[string], MenuRow>(
    'SELECT menu_id, title, parent_id FROM guide_menus WHERE parent_id = ? ORDER BY position, menu_id',
  );

  app.post(requests.guideMenu.path, async (request) => {
    const menuId = textOf(request.body, 'menu_id') ?? '';
    const rows = menuId === '' ? [] : children.all(menuId);
    // A null title is left out of the entry, so the client sees a missing key and not a JSON null.
    const notarygDataMenu = rows.map(({ menu_id, title, parent_id }) =>
      title === null ? { menu_id, parent_id } : { menu_id, title, parent_id },
    );
    return { status: 'success', notarygDataMenu };
  });
}
