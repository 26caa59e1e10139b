/*
 * Gives the staff member in charge three views of one application: its invoices, its party photos
 * grouped by kind, and its photos arranged per party and per other material. Each route first
 * resolves the posted apply_id through mineOrRefusal and sends back the refusal if there is one.
 * The two photo routes load the application's photos once and filter them in memory, so the order
 * set by the SQL survives in each list.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { textOf } from '../identity';
import { requests } from '../../protocol/requests';
import { noApplication, notYours, ownership, requireSession } from './access';
import { photoUrl } from './photos';

interface PhotoRow {
  atta_id: string;
  party_id: string | null;
  other_id: string | null;
  kind: string;
  title: string;
}

interface PrincipalRow {
  party_id: string;
  customer_type: string;
  customer_name: string | null;
  company: string | null;
  relation: string | null;
}

/**
 * Kinds shown under a party. Each value also becomes part of the answer's keys, so 'sfz' yields
 * sfzMap holding listsfz in one route and uMap.sfz in the other. A photo of a kind outside this
 * list appears in neither.
 */
const partyKinds = ['sfz', 'hkb', 'jzz', 'jhz', 'yyz', 'fr'] as const;

const photo = (p: PhotoRow) => ({ atta_id: p.atta_id, img_url: photoUrl(p.atta_id), atta_name: p.title });

/**
 * Invoices, material groups and materials of one application. These are plain requests (no user
 * query string), so the session cookie says who asks; only the grabber or decider gets an answer.
 */
export function materialRoutes(app: FastifyInstance, db: Db): void {
  const isMine = ownership(db);

  const invoices = db.prepare<[string], Record<string, string>>(
    `SELECT invoice_id, invoice_title, is_absorbed, taxpayer_code, addr_tel, bank_account_cardid
       FROM invoices WHERE apply_id = ? ORDER BY position`,
  );
  const photos = db.prepare<[string], PhotoRow>(
    'SELECT atta_id, party_id, other_id, kind, title FROM photos WHERE apply_id = ? ORDER BY position, atta_id',
  );
  const principals = db.prepare<[string], PrincipalRow>(
    `SELECT party_id, customer_type, customer_name, company, relation
       FROM parties WHERE apply_id = ? ORDER BY position`,
  );
  const others = db.prepare<[string], { other_id: string; atta_name: string }>(
    'SELECT other_id, atta_name FROM other_materials WHERE apply_id = ? ORDER BY position',
  );

  /** The apply_id of the body when the asking staff member may read it, else the refusal. */
  const mineOrRefusal = (
    body: unknown,
    userId: string,
  ): { applyId: string; refusal?: undefined } | { applyId?: undefined; refusal: object } => {
    // A missing and an empty id are treated alike, and the ownership check runs only for a
    // non-empty one.
    const applyId = textOf(body, 'apply_id') ?? '';
    if (applyId === '') return { refusal: noApplication };
    if (!isMine(applyId, userId)) return { refusal: notYours };
    return { applyId };
  };

  app.post(requests.readZp.path, { preHandler: requireSession }, async (request) => {
    const { applyId, refusal } = mineOrRefusal(request.body, request.staffId);
    if (applyId === undefined) return refusal;
    // is_absorbed is compared as text; an invoice with another value than 'true' is cut to three
    // fields, so its taxpayer, address and bank columns are not sent.
    const ZpMap = invoices
      .all(applyId)
      .map((row) =>
        row.is_absorbed === 'true'
          ? row
          : { invoice_id: row.invoice_id, invoice_title: row.invoice_title, is_absorbed: row.is_absorbed },
      );
    return { status: 'success', ZpMap };
  });

  app.post(requests.readCl.path, { preHandler: requireSession }, async (request) => {
    const { applyId, refusal } = mineOrRefusal(request.body, request.staffId);
    if (applyId === undefined) return refusal;
    const rows = photos.all(applyId);
    // Names by party, built once for the whole answer. A photo whose party_id is null or not in
    // the map falls back to an empty customer_name.
    const owners = new Map(principals.all(applyId).map((p) => [p.party_id, principalName(p)]));
    const groups = Object.fromEntries(
      partyKinds.map((kind) => [
        `${kind}Map`,
        {
          [`list${kind}`]: rows
            .filter((p) => p.kind === kind)
            .map((p) => ({ ...photo(p), customer_name: owners.get(p.party_id ?? '') ?? '' })),
        },
      ]),
    );
    return { status: 'success', ...groups };
  });

  app.post(requests.materialRequested.path, { preHandler: requireSession }, async (request) => {
    const { applyId, refusal } = mineOrRefusal(request.body, request.staffId);
    if (applyId === undefined) return refusal;
    const rows = photos.all(applyId);
    // Each party carries a key for each kind, with an empty list where it has no photo.
    const uList = principals.all(applyId).map((p) => ({
      party_id: p.party_id,
      customer_name: principalName(p),
      relation: p.relation ?? '',
      type: p.customer_type,
      uMap: Object.fromEntries(
        partyKinds.map((kind) => [
          kind,
          rows.filter((r) => r.party_id === p.party_id && r.kind === kind).map(photo),
        ]),
      ),
    }));
    const qtclAll = others.all(applyId).map((o) => ({
      ...o,
      oMap: rows.filter((r) => r.other_id === o.other_id).map(photo),
    }));
    return { status: 'success', uList, qtclAll };
  });
}

/** A legal person is named by its company on the materials screen. */
function principalName(p: PrincipalRow): string {
  // The fallback applies after the choice: a legal person without a company gets '' and not its
  // customer_name.
  return (p.customer_type === 'legal' ? p.company : p.customer_name) ?? '';
}
