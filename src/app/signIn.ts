import { ask } from './ask';
import type { AppContext } from './context';
import { signOutRequest } from './gateway';
import { readSignInAnswer } from './signInAnswer';
import { SIGN_OUT_HEADER } from '../../protocol/endpoints';

/**
 * The sign-out path a sign-in answer announced. It becomes part of a URL, so only a plain path of
 * the server's is taken: segments of letters, digits, "_", "-" and ".", no "..".
 */
export function signOutPathOf(headers: Readonly<Record<string, string>>): string | null {
  const path = headers[SIGN_OUT_HEADER];
  if (path === undefined || !/^(\/[\w.-]+)+$/.test(path)) return null;
  return path.split('/').some((seg) => /^\.+$/.test(seg)) ? null : path;
}

export type SignInResult = 'success' | 'fail' | 'other' | 'failure';

/**
 * The sign-in request and its answer, shared by every sign-in: completes the sign-in on "success"
 * and forgets the saved login on "fail". Shows nothing.
 */
export async function signInExchange(
  ctx: AppContext,
  loginName: string,
  loginPaw: string,
): Promise<SignInResult> {
  const outcome = await ctx.gateway.send('login', { loginName, loginPaw });
  if (outcome.kind === 'failure') return 'failure';
  const answer = readSignInAnswer(outcome.text);
  if (answer.kind === 'fail') ctx.session.forgetLogin();
  if (answer.kind !== 'success') return answer.kind;
  const { user } = answer;
  ctx.session.completeSignIn(user, loginName, loginPaw, signOutPathOf(outcome.headers));
  return 'success';
}

/**
 * The manual and the automatic sign-in: the exchange under the overlay, with the system alert when
 * the request fails; closing the overlay and what follows are the caller's.
 */
export async function signIn(
  ctx: AppContext,
  loginName: string,
  loginPaw: string,
  overlayText: string,
): Promise<SignInResult> {
  ctx.feedback.loading(overlayText);
  const result = await signInExchange(ctx, loginName, loginPaw);
  if (result === 'failure') ctx.feedback.systemAlert('数据请求失败');
  return result;
}

/**
 * The "退出" buttons: after confirmation the pool and the pending list keep the saved login, so the
 * next entry of the pool signs the same user in again; the history forgets it.
 */
export async function confirmSignOut(ctx: AppContext, saved: 'keep' | 'forget'): Promise<void> {
  if (!(await ask(ctx.feedback, '确认退出么'))) return;
  const signOutPath = ctx.session.signOutPath;
  if (saved === 'keep') ctx.session.signOutKeepingLogin();
  else ctx.session.signOutForgettingLogin();
  ctx.nav.open('login');
  // Where the server offers it, its session ends too; nobody waits for the answer.
  if (signOutPath !== null) void ctx.gateway.postRequest(signOutRequest(signOutPath));
}
