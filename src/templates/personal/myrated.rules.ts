import { formatDate } from '../../app/dates';
import { asRecord, asText } from '../../app/text';

export interface EvaluationCard {
  approver: string;
  level: string;
  matter: string;
  time: string;
  content: string;
}

// Values that are neither text nor number are no dates: shown as text, never as "[object Object]".
function timeText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? formatDate(value, 'yyyy-MM-dd HH:mm:ss')
    : asText(value);
}

export function evaluationCard(row: unknown): EvaluationCard {
  const rec = asRecord(row);
  return {
    approver: asText(rec.approver_name),
    level: asText(rec.eval_level),
    matter: asText(rec.matter_name),
    time: timeText(rec.create_dt),
    content: asText(rec.eval_content),
  };
}
