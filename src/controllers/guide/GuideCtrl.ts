import { ask } from '../../app/ask';
import { request } from '../../app/gateway';
import { listOf, runLoad, type LoadState } from '../../app/load';
import { confirmSignOut, signIn } from '../../app/signIn';
import { arg, isRecord, type RowArgs } from '../../app/text';
import { screenLoad } from '../loadSteps';
import { ScreenCtrl } from '../ScreenCtrl';

export class GuideCtrl extends ScreenCtrl {
  singleData: unknown[] = [];
  /** The pool list's load, including the sign-in that precedes it. */
  listState: LoadState = 'loading';
  /** Applications whose "抢单" is being confirmed or sent: a second tap sends nothing. */
  grabbing: string[] = [];

  created(): void {
    this.screen.on('beforeEnter', () => this.entryGuard());
  }

  entryGuard(): void {
    const { session, nav } = this.ctx;
    if (session.isLogged()) {
      void this.init();
      return;
    }
    const { name, password } = session.saved;
    if (name !== null && password !== null) void this.userLogin(name, password);
    else nav.open('login', { skipRoute: 'tab.guide' });
  }

  init(): Promise<void> {
    const { feedback } = this.ctx;
    return runLoad(this.ctx, request('singleList'), {
      ...screenLoad(this.ctx),
      onSuccess: (data) => (this.singleData = listOf(data, 'singleData')),
      // The pool says a failure in the app alert, not the system's.
      onFailure: () => feedback.alert('数据请求失败'),
      state: (s) => (this.listState = s),
    });
  }

  hasFailedLoad(): boolean {
    return this.listState === 'failed';
  }

  /** "加载失败，点击重试": the same as entering the screen, the sign-in included where it is needed. */
  retry(): void {
    this.entryGuard();
  }

  /** "抢单": the item's creator travels twice, as `create_id` and as `user_id`. */
  async single(row: RowArgs): Promise<void> {
    const { feedback } = this.ctx;
    const apply_id = arg(row, 'apply_id');
    if (this.grabbing.includes(apply_id)) return;
    this.grabbing = [...this.grabbing, apply_id];
    try {
      if (!(await ask(feedback, '确认抢单此条信息么'))) return;
      await this.grab(apply_id, arg(row, 'create_id'), arg(row, 'create_id'));
    } finally {
      this.grabbing = this.grabbing.filter((id) => id !== apply_id);
    }
  }

  async grab(apply_id: string, create_id: string, user_id: string): Promise<void> {
    const { gateway, feedback, nav } = this.ctx;
    const outcome = await gateway.send('singleOrder', { apply_id, create_id, user_id });
    if (outcome.kind === 'failure') {
      nav.open('tab.guide', {}, { reload: true });
      return;
    }
    const value = outcome.value;
    if (value === 'failure' || value === '') {
      feedback.alert(value);
    } else if (isRecord(value) && (value.data === 1 || value.data === '1')) {
      feedback.alert('请先审核已抢记录再抢下一单！');
    } else {
      nav.open('examine', { apply_id, create_id }, { offered: { user_id } });
    }
  }

  /** "审核": the item's `user_id` goes to the review screen as its `create_id`. */
  shsingle(row: RowArgs): void {
    const { session, nav } = this.ctx;
    if (!session.isLogged()) {
      nav.open('login', { skipRoute: '' });
      return;
    }
    nav.open(
      'examine',
      {
        apply_id: arg(row, 'apply_id'),
        menu_name: arg(row, 'menu_name'),
        classify_name: arg(row, 'classify_name'),
        create_id: arg(row, 'user_id'),
      },
      // offered as user_id, which the review screen does not declare
      { offered: { user_id: arg(row, 'create_id') } },
    );
  }

  loginout(): Promise<void> {
    return confirmSignOut(this.ctx, 'keep');
  }

  gotos(menu_id: string | null | undefined): void {
    if (menu_id !== null && menu_id !== undefined) this.ctx.nav.open('pro', { menu_id });
  }

  async userLogin(loginName: string, loginPaw: string): Promise<void> {
    const { feedback, nav } = this.ctx;
    const result = await signIn(this.ctx, loginName, loginPaw, '正在登陆... ...');
    feedback.loading('close');
    if (result === 'success') await this.init();
    else if (result === 'fail') nav.open('login', { skipRoute: 'tab.guide' }, { redirectFrom: this.screen });
    else this.listState = 'failed';
  }
}
