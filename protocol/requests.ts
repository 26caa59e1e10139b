import { endpoints } from './endpoints';

/**
 * "user": the URL carries the signed-in user after the callback, as
 * `?callback=JSON_CALLBACK &name=value&...`. The blank before "&" is part of the protocol (it goes
 * over the wire as "%20"): the office servers were built against these bytes, and the URL is
 * compared byte for byte, so it must not be "tidied" away.
 * "plain": `?callback=JSON_CALLBACK` and nothing else.
 */
export type UrlForm = 'user' | 'plain';

/** load: JSON read by the caller ("status" says success); call: JSON parsed on arrival; text: as sent. */
export type AnswerKind = 'load' | 'call' | 'text';

export interface RequestRow {
  path: string;
  form: UrlForm;
  /** Body fields in wire order; the order is part of the bytes. */
  fields: readonly string[];
  kind: AnswerKind;
  timeoutMs?: number;
}

/**
 * One row per operation, named after its endpoint. A body field named "" is sent as "=" (an empty
 * name with an empty value): the pending and history lists have always sent that body, with the form
 * Content-Type, and servers and checks expect those bytes; it is not an empty body.
 */
export const requests = {
  login: {
    path: endpoints.login,
    form: 'plain',
    fields: ['loginName', 'loginPaw'],
    kind: 'load',
    timeoutMs: 5000,
  },
  singleList: { path: endpoints.singleList, form: 'user', fields: [], kind: 'load' },
  // A grab sends the item's `create_id` twice, the second time as `user_id`: "抢单" hands the creator
  // in both places. The grabbing user travels in the URL, never in this body.
  singleOrder: {
    path: endpoints.singleOrder,
    form: 'user',
    fields: ['apply_id', 'create_id', 'user_id'],
    kind: 'call',
  },
  guideMenu: { path: endpoints.guideMenu, form: 'plain', fields: ['menu_id'], kind: 'load' },
  examineList: { path: endpoints.examineList, form: 'user', fields: [''], kind: 'load' },
  // The answer holds the invoice entries as `listfp`; the review screens keep them as `sqxq6Map`.
  // Both names are the deployed ones (server and pages): neither side renames.
  readExamine: { path: endpoints.readExamine, form: 'user', fields: ['apply_id'], kind: 'load' },
  submitApply: {
    path: endpoints.submitApply,
    form: 'user',
    fields: ['apply_id', 'opinion_content', 'meeting_time', 'meeting_time_segment', 'submit_type'],
    kind: 'call',
  },
  readZp: { path: endpoints.readZp, form: 'plain', fields: ['apply_id'], kind: 'load' },
  readCl: { path: endpoints.readCl, form: 'plain', fields: ['apply_id'], kind: 'load' },
  materialRequested: {
    path: endpoints.materialRequested,
    form: 'plain',
    fields: ['apply_id'],
    kind: 'load',
    timeoutMs: 5000,
  },
  notaryList: { path: endpoints.notaryList, form: 'user', fields: [], kind: 'load' },
  submitNotary: {
    path: endpoints.submitNotary,
    form: 'user',
    fields: ['apply_id', 'opinion_content', 'obj'],
    kind: 'text',
  },
  historyList: { path: endpoints.historyList, form: 'user', fields: [''], kind: 'load' },
  readEvaluate: { path: endpoints.readEvaluate, form: 'user', fields: ['apply_id'], kind: 'load' },
} as const satisfies Record<keyof typeof endpoints, RequestRow>;

export type RequestName = keyof typeof requests;

/** The body field names of a row, in wire order. */
export type FieldName<N extends RequestName> = (typeof requests)[N]['fields'][number];

/**
 * The sign-out has no fixed path: a server that offers it names the path in the sign-in answer's
 * SIGN_OUT_HEADER. The rest of the request is fixed.
 */
export const signOut = { form: 'plain', fields: [], kind: 'text' } as const satisfies Omit<
  RequestRow,
  'path'
>;
