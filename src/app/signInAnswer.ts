import { readLoad } from './gateway';
import { isNull } from '../lib/utils/validate';
import { asText, isRecord, type ServerRecord } from './text';

export type SignInAnswer = { kind: 'success'; user: ServerRecord } | { kind: 'fail' } | { kind: 'other' };

/**
 * What a sign-in answer says: signed in as its user, "fail" (the login is wrong), or anything else.
 * A "success" without a user, or whose user has no id, signs nobody in: it is any other answer.
 */
export function readSignInAnswer(text: string): SignInAnswer {
  const answer = readLoad(text);
  if (answer.kind !== 'success') {
    const fail = answer.kind === 'other' && isRecord(answer.value) && answer.value.status === 'fail';
    return fail ? { kind: 'fail' } : { kind: 'other' };
  }
  const user = answer.data.user;
  if (!isRecord(user) || user.user_id === undefined || user.user_id === null) return { kind: 'other' };
  if (isNull(asText(user.user_id))) return { kind: 'other' };
  return { kind: 'success', user };
}
