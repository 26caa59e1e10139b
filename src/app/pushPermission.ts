import type { PushClient } from '../platform/ports';
import type { Feedback } from './feedback';
import type { Session } from './session';

/** The app's own line before the platform's question, so that staff know what notices are for. */
export const NOTICE_REASON = '开启通知后，新的待审核申请会及时提醒您';

/**
 * Asks for the notice permission after the first successful sign-in of a run, where it was never
 * refused: our line first, then the platform's question. The app works on without notices.
 */
export function askForNoticesAfterSignIn(session: Session, feedback: Feedback, push: PushClient): void {
  let asked = false;
  session.onSignIn(() => {
    if (asked) return;
    asked = true;
    void push
      .permission()
      .then(async (permission) => {
        if (permission !== 'ask') return;
        const ok = await feedback.confirm('提示', NOTICE_REASON, undefined, '开启通知', '暂不开启');
        if (ok) await push.requestPermission();
        else await push.declinePermission();
      })
      .catch((e: unknown) => console.warn('[push] permission not asked', e));
  });
}
