import type { AppContext } from '../../app/context';
import { listOf, runLoad } from '../../app/load';
import type { Screen } from '../../app/navigator';
import { confirmSignOut, signIn } from '../../app/signIn';
import { isRecord } from '../../app/text';
import { endpoints } from '../../app/endpoints';

export class GuideCtrl {
  singleData: unknown[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  /** Thumbnails are the server's base address followed by the item's picture path. */
  get accessAddress(): string {
    return this.ctx.gateway.accessAddress;
  }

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
    const { feedback, session } = this.ctx;
    return runLoad(
      this.ctx,
      { path: endpoints.singleList, form: 'user', fields: [], kind: 'load' },
      {
        overlay: '正在加载数据... ...',
        onSuccess: (data) => (this.singleData = listOf(data, 'singleData')),
        onOther: () => session.signInMessage('数据请求失败!'),
        onFailure: () => feedback.alert('数据请求失败'),
      },
    );
  }

  single(apply_id: string, create_id: string, user_id: string): void {
    this.ctx.feedback.confirm(
      '提示',
      '确认抢单此条信息么',
      () => void this.grab(apply_id, create_id, user_id),
      '确定',
      '取消',
    );
  }

  async grab(apply_id: string, create_id: string, user_id: string): Promise<void> {
    const { gateway, feedback, nav } = this.ctx;
    const outcome = await gateway.postRequest({
      path: endpoints.singleOrder,
      form: 'user',
      fields: [
        ['apply_id', apply_id],
        ['create_id', create_id],
        ['user_id', user_id],
      ],
      kind: 'call',
    });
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
      nav.open('examine', { apply_id, create_id, user_id });
    }
  }

  shsingle(
    apply_id: string,
    menu_name: string,
    classify_name: string,
    create_id: string,
    user_id: string,
  ): void {
    const { session, nav } = this.ctx;
    if (!session.isLogged()) {
      nav.open('login', { skipRoute: '' });
      return;
    }
    nav.open('examine', { apply_id, menu_name, classify_name, create_id, user_id });
  }

  loginout(): void {
    confirmSignOut(this.ctx, 'keep');
  }

  gotos(menu_id: string | null | undefined): void {
    if (menu_id !== null && menu_id !== undefined) this.ctx.nav.open('pro', { menu_id });
  }

  async userLogin(loginName: string, loginPaw: string): Promise<void> {
    const { feedback, nav } = this.ctx;
    const result = await signIn(this.ctx, loginName, loginPaw, '正在登陆... ...');
    feedback.loading('close');
    if (result === 'success') await this.init();
    else if (result === 'fail') nav.open('login', { skipRoute: 'tab.guide' });
  }
}
