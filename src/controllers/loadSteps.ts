import type { AppContext } from '../app/context';
import type { LoadSteps } from '../app/load';

/** The overlay text of the screens' list loads. */
export const LOADING_DATA = '正在加载数据... ...';

/**
 * A screen load under the overlay: a refusal is written to the sign-in screen's message (seen only
 * there, as after a guard sent the user to it), a transport failure is the system alert.
 */
export function screenLoad(ctx: AppContext): Required<Pick<LoadSteps, 'overlay' | 'onOther' | 'onFailure'>> {
  return {
    overlay: LOADING_DATA,
    onOther: () => ctx.session.signInMessage('数据请求失败!'),
    onFailure: () => ctx.feedback.systemAlert('数据请求失败'),
  };
}
