import { asRecord, asText } from '../../app/text';

export interface Candidate {
  /** What choosing it writes into `data.choice`. */
  value: string;
  label: string;
}

export function candidate(entry: unknown): Candidate {
  const r = asRecord(entry);
  return { value: asText(r.approver_id), label: asText(r.display_name) };
}
