import { endpoints } from '../../app/endpoints';
import type { FieldValue, Request } from '../../app/gateway';

// The requests of the review family, to the byte: form, body fields in wire order, answer kind.

/** The pending list sends one field with an empty name and an empty value: the body "=". */
export const pendingList: Request = {
  path: endpoints.examineList,
  form: 'user',
  fields: [['', '']],
  kind: 'load',
};

export const notaryList: Request = { path: endpoints.notaryList, form: 'user', fields: [], kind: 'load' };

export function detail(apply_id: FieldValue): Request {
  return { path: endpoints.readExamine, form: 'user', fields: [['apply_id', apply_id]], kind: 'load' };
}

export function invoices(apply_id: FieldValue): Request {
  return { path: endpoints.readZp, form: 'plain', fields: [['apply_id', apply_id]], kind: 'load' };
}

export function materialGroups(apply_id: FieldValue): Request {
  return { path: endpoints.readCl, form: 'plain', fields: [['apply_id', apply_id]], kind: 'load' };
}

export const MATERIALS_TIMEOUT_MS = 5000;

export function materials(apply_id: FieldValue): Request {
  return {
    path: endpoints.materialRequested,
    form: 'plain',
    fields: [['apply_id', apply_id]],
    kind: 'load',
    timeoutMs: MATERIALS_TIMEOUT_MS,
  };
}

export interface Decision {
  apply_id: FieldValue;
  opinion_content: string;
  meeting_time: string;
  meeting_time_segment: string;
  submit_type: string;
}

export function decision(d: Decision): Request {
  return {
    path: endpoints.submitApply,
    form: 'user',
    fields: [
      ['apply_id', d.apply_id],
      ['opinion_content', d.opinion_content],
      ['meeting_time', d.meeting_time],
      ['meeting_time_segment', d.meeting_time_segment],
      ['submit_type', d.submit_type],
    ],
    kind: 'call',
  };
}

export function notaryChoice(apply_id: FieldValue, opinion_content: FieldValue, obj: string): Request {
  return {
    path: endpoints.submitNotary,
    form: 'user',
    fields: [
      ['apply_id', apply_id],
      ['opinion_content', opinion_content],
      ['obj', obj],
    ],
    kind: 'text',
  };
}

/** The six groups of the material-group answer: screen field, answer member, the list inside it. */
export const MATERIAL_GROUPS = [
  ['sfzMap', 'sfzMap', 'listsfz'],
  ['hkbMap', 'hkbMap', 'listhkb'],
  ['jzzMap', 'jzzMap', 'listjzz'],
  ['jhzMap', 'jhzMap', 'listjhz'],
  ['yyzMap', 'yyzMap', 'listyyz'],
  ['frMap', 'frMap', 'listfr'],
] as const;
