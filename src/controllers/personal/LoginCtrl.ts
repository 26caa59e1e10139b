/*
 * Runs the sign-in form: it fills in the saved user name on entry, checks the fields, signs in and
 * opens the pool on success. Its message line is written by its own checks and also by the
 * session, through which loads on other screens report a refusal.
 */
import { signIn } from '../../app/signIn';
import { isNull } from '../../lib/utils/validate';
import { ScreenCtrl } from '../ScreenCtrl';

/** Shown above the fields when the screen opened because the server ended the session. */
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';

export class LoginCtrl extends ScreenCtrl {
  username = '';
  userpwd = '';
  message = '';
  skipRoute = '';
  notice = '';

  created(): void {
    const stop = this.ctx.session.onSignInMessage((text) => (this.message = text));
    // Unsubscribes on leaving, so a departed screen no longer receives session messages.
    this.screen.on('leave', stop);
    this.screen.on('beforeEnter', () => this.prepare());
  }

  prepare(): void {
    this.skipRoute = this.screen.params.skipRoute ?? '';
    const saved = this.ctx.session.saved.name;
    if (saved !== null) this.username = saved;
    if (this.ctx.session.takeExpired()) this.notice = SIGN_IN_EXPIRED;
  }

  async userLogin(): Promise<void> {
    const name = this.username.trim();
    const saved = this.ctx.session.saved;
    // The saved password stands in only for an empty field and the same user.
    const password =
      this.userpwd === '' && saved.password !== null && saved.name === name ? saved.password : this.userpwd;
    // The checks run after the saved password was considered, so an empty password field passes
    // when the name matches the saved user.
    if (isNull(name)) {
      this.message = '用户名不能为空!';
      return;
    }
    if (isNull(password)) {
      this.message = '密码不能为空!';
      return;
    }
    const result = await signIn(this.ctx, name, password, '正在登陆...');
    if (result === 'success') this.ctx.nav.open('tab.guide');
    this.ctx.feedback.loading('close');
    // Other unsuccessful results leave the message as it was.
    if (result === 'fail') this.message = '用户名或密码输入错误!';
  }
}
