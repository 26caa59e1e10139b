import type { AppContext } from '../../app/context';
import { listOf, runLoad } from '../../app/load';
import type { Screen } from '../../app/navigator';
import { endpoints } from '../../app/endpoints';

export class ProListCtrl {
  notarygDataMenu: unknown[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  created(): void {
    this.screen.on('beforeEnter', () => void this.load());
  }

  load(): Promise<void> {
    const { feedback, session } = this.ctx;
    return runLoad(
      this.ctx,
      {
        path: endpoints.guideMenu,
        form: 'plain',
        fields: [['menu_id', this.screen.params.menu_id]],
        kind: 'load',
      },
      {
        overlay: '正在加载数据... ...',
        onSuccess: (data) => (this.notarygDataMenu = listOf(data, 'notarygDataMenu')),
        onOther: () => session.signInMessage('数据请求失败!'),
        onFailure: () => feedback.systemAlert('数据请求失败'),
      },
    );
  }

  /** The bar's "返回": where it leads, and with which parameters, is the screen table's. */
  back(): void {
    this.ctx.nav.openBackTarget(this.screen);
  }
}
