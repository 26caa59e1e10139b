import type { AppContext } from '../../app/context';
import { blankDraft, type Draft } from '../../app/drafts';
import { readLoad } from '../../app/gateway';
import { listOf, runLoad, type LoadState } from '../../app/load';
import type { Screen } from '../../app/navigator';
import { confirmSignOut } from '../../app/signIn';
import { arg, asText, isRecord, type RowArgs, type ServerRecord } from '../../app/text';
import { isNull } from '../../lib/utils/validate';
import * as req from './requests';

const LOADING = '正在加载数据... ...';
const LOADING_MATERIALS = '正在加载所需上传材料... ...';
/** Re-sends of the materials load after time-outs; then the lists stay as they were. */
export const MATERIALS_MAX_RESENDS = 3;

/** The confirmation of each decision code; "tg" also needs an appointment date. */
const DECISIONS: Readonly<Record<string, string>> = {
  tg: '确定审核通过吗？',
  bh: '确定补充材料吗？',
  bybl: '确定不予办理吗？',
};

type Param = string | null | undefined;

type LoadName = 'pending' | 'detail' | 'notaries' | 'invoices' | 'groups' | 'materials';

/** The load whose data each screen of the family shows. */
const SHOWN_LOAD: Readonly<Record<string, LoadName>> = {
  'tab.bid': 'pending',
  examine: 'detail',
  details: 'detail',
  zpexamine: 'invoices',
  zpHistory: 'invoices',
  clexamine: 'materials',
  clHistory: 'materials',
  sdgzy: 'notaries',
};

/** A decision is taken only when its answer says `success` true; any other value is a refusal. */
export function decisionTaken(success: unknown): boolean {
  return success === true || success === 'true';
}

/**
 * Serves the pending list and the seven screens around one application under review. Every
 * instance, whatever its screen, runs the guard and all six loads; each page shows its part.
 */
export class BidCtrl {
  // The screen parameters (missing where the screen does not declare them).
  apply_id: Param = undefined;
  menu_name: Param = undefined;
  classify_name: Param = undefined;
  opinion_content: Param = undefined;

  data = { choice: '' };
  modelData: { menu: unknown[] } = { menu: [] };

  // Detail load
  listLog: unknown[] = [];
  templateList: unknown[] = [];
  listCosts: unknown[] = [];
  listApply: unknown[] = [];
  costsSum: unknown[] = [];
  lisApplyUser: unknown[] = [];
  listAttr: unknown[] = [];
  sqxq6Map: unknown[] = [];
  userPost: unknown = [];
  adoptMap2: unknown = undefined;
  adoptMap4: unknown = undefined;

  sdgzyMap: unknown[] = [];
  ZpMap: unknown[] = [];

  // Material-group load (shown nowhere)
  sfzMap: unknown[] = [];
  hkbMap: unknown[] = [];
  jzzMap: unknown[] = [];
  jhzMap: unknown[] = [];
  yyzMap: unknown[] = [];
  frMap: unknown[] = [];

  // Materials load
  dataList: unknown[] = [];
  qtclAll: unknown[] = [];

  /** The review form of `examine`: opinion, appointment date text and hour ("9" to "17"). */
  form: Draft = blankDraft();
  /** The appointment date picker: attached after entry on `examine` only. */
  datePicker = { ready: false, open: false };

  // The photo viewer: prepared once its page has been built, removed when the screen is left.
  look_img_url: string | undefined = undefined;
  viewer = { prepared: false, shown: false };
  /** Hands the back key back once the viewer is hidden. */

  /** The screen has been left: late answers touch only this instance. */
  left = false;

  /** Where each of the six loads stands. */
  loads: Record<LoadName, LoadState> = {
    pending: 'loading',
    detail: 'loading',
    notaries: 'loading',
    invoices: 'loading',
    groups: 'loading',
    materials: 'loading',
  };
  /** A decision from its button to its answer: a second tap sends nothing. */
  deciding = false;
  private sendingDecision = false;
  /** The notary choice while its request runs. */
  choosing = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: Screen,
  ) {}

  /** Base address of the server's pictures and photos. */
  get accessAddress(): string {
    return this.ctx.gateway.accessAddress;
  }

  created(): void {
    const { params } = this.screen;
    this.data = { choice: '' };
    this.apply_id = params.apply_id;
    this.menu_name = params.menu_name;
    this.classify_name = params.classify_name;
    this.opinion_content = params.opinion_content;
    this.modelData.menu = [];
    void this.loadPending();
    this.viewer = { prepared: false, shown: false };
    // The review screen keeps its form per application for the life of the process.
    if (this.screen.name === 'examine' && this.apply_id) this.form = this.ctx.drafts.form(this.apply_id);

    // The guard only decides; its navigation waits until the four loads are on their way.
    let toLogin = false;
    this.screen.on('beforeEnter', () => (toLogin = !this.ctx.session.isLogged()));
    this.screen.on('beforeEnter', () => void this.loadDetail());
    this.screen.on('beforeEnter', () => void this.loadNotaries());
    this.screen.on('beforeEnter', () => void this.loadInvoices());
    this.screen.on('beforeEnter', () => void this.loadMaterialGroups());
    this.screen.on('beforeEnter', () => {
      if (toLogin) this.ctx.nav.open('login');
    });
    this.screen.on('afterEnter', () => this.setUpDatePicker());
    this.screen.on('afterEnter', () => void this.loadData());
    // The back key hides a shown viewer as "关闭" does, before it steps back.
    const release = this.ctx.backKey.add(() => {
      if (!this.viewer.shown) return false;
      this.cloaseimg();
      return true;
    });
    this.screen.on('leave', release);
    this.screen.on('leave', () => this.onLeave());
  }

  // ---- loads ----

  loadPending(): Promise<void> {
    return runLoad(this.ctx, req.pendingList, {
      overlay: LOADING,
      onSuccess: (data) => (this.modelData.menu = listOf(data, 'examinemap')),
      state: (state) => (this.loads.pending = state),
    });
  }

  loadDetail(): Promise<void> {
    return runLoad(this.ctx, req.detail(this.apply_id), {
      ...this.beforeEntryFailures('detail'),
      onSuccess: (data) => {
        this.listApply = listOf(data, 'listApply');
        this.listLog = listOf(data, 'listLog');
        this.lisApplyUser = listOf(data, 'lisApplyUser');
        this.listAttr = listOf(data, 'listAttr');
        this.listCosts = listOf(data, 'listCosts');
        this.costsSum = listOf(data, 'costsSum');
        this.sqxq6Map = listOf(data, 'listfp');
        this.templateList = listOf(data, 'templateList');
        this.userPost = data.userPost;
        this.adoptMap2 = data.adoptMap2;
        this.adoptMap4 = data.adoptMap4;
      },
    });
  }

  loadNotaries(): Promise<void> {
    return runLoad(this.ctx, req.notaryList, {
      ...this.beforeEntryFailures('notaries'),
      onSuccess: (data) => (this.sdgzyMap = listOf(data, 'sdgzyMap')),
    });
  }

  loadInvoices(): Promise<void> {
    return runLoad(this.ctx, req.invoices(this.apply_id), {
      ...this.beforeEntryFailures('invoices'),
      onSuccess: (data) => (this.ZpMap = listOf(data, 'ZpMap')),
    });
  }

  loadMaterialGroups(): Promise<void> {
    return runLoad(this.ctx, req.materialGroups(this.apply_id), {
      ...this.beforeEntryFailures('groups'),
      onSuccess: (data) => {
        // A group missing from the answer keeps its list.
        for (const [field, member, list] of req.MATERIAL_GROUPS) {
          const group = data[member];
          const entries = isRecord(group) ? group[list] : undefined;
          if (Array.isArray(entries)) this[field] = entries;
        }
      },
    });
  }

  /** The materials load; a time-out sends it again, a few times at most. */
  async loadData(): Promise<void> {
    const { feedback, gateway } = this.ctx;
    this.loads.materials = 'loading';
    for (let resends = 0; ; resends++) {
      feedback.loading(LOADING_MATERIALS);
      const outcome = await gateway.postRequest(req.materials(this.apply_id));
      feedback.loading('close');
      if (outcome.kind === 'failure') {
        // Re-sends are not tied to the screen: they go on after it was left, up to the cap.
        if (outcome.reason === 'timeout' && resends < MATERIALS_MAX_RESENDS) continue;
        this.loads.materials = 'failed';
        return;
      }
      const answer = readLoad(outcome.text);
      if (answer.kind === 'success') {
        this.dataList = listOf(answer.data, 'uList');
        this.qtclAll = listOf(answer.data, 'qtclAll');
      }
      this.loads.materials = answer.kind === 'success' ? 'loaded' : 'failed';
      return;
    }
  }

  /** The four before-entry loads: a refusal speaks only on the sign-in screen. */
  private beforeEntryFailures(load: LoadName) {
    const { session, feedback } = this.ctx;
    return {
      overlay: LOADING,
      onOther: () => session.signInMessage('数据请求失败!'),
      onFailure: () => feedback.systemAlert('数据请求失败'),
      state: (state: LoadState) => (this.loads[load] = state),
    };
  }

  /** Whether the data this screen shows could not be loaded. */
  hasFailedLoad(): boolean {
    const shown = SHOWN_LOAD[this.screen.name];
    return shown !== undefined && this.loads[shown] === 'failed';
  }

  /** The pending list's "加载失败，点击重试": the same request as on entry. */
  retryPending(): Promise<void> {
    return this.loadPending();
  }

  /** A screen whose data failed to load is entered anew: every load goes out again, the draft stays. */
  reload(): void {
    this.ctx.nav.reenter(this.screen);
  }

  // ---- navigation ----

  /** "审核" on a pending-list card, with the card's row as drawn. */
  examine(row: RowArgs): void {
    this.ctx.nav.open('examine', {
      apply_id: arg(row, 'apply_id'),
      menu_name: arg(row, 'menu_name'),
      classify_name: arg(row, 'classify_name'),
      create_id: arg(row, 'create_id'),
    });
  }

  // The links take this screen's own parameters, whatever the control hands over.
  clexamine(..._ignored: unknown[]): void {
    this.openWithApplication('clexamine');
  }

  clexamineHistory(..._ignored: unknown[]): void {
    this.openWithApplication('clHistory');
  }

  zpexamine(..._ignored: unknown[]): void {
    this.openWithApplication('zpexamine');
  }

  zpexamineHistory(..._ignored: unknown[]): void {
    this.openWithApplication('zpHistory');
  }

  private openWithApplication(name: 'clexamine' | 'clHistory' | 'zpexamine' | 'zpHistory'): void {
    const { apply_id, menu_name, classify_name } = this;
    this.ctx.nav.open(name, { apply_id, menu_name, classify_name });
  }

  /** The bar's "返回": where it leads, and with which parameters, is the screen table's. */
  back(): void {
    this.ctx.nav.openBackTarget(this.screen);
  }

  loginoutbid(): Promise<void> {
    return confirmSignOut(this.ctx, 'keep');
  }

  // ---- the review form ----

  /** A template button: its text replaces the opinion; an empty template says so. */
  addTemplateContent(template: string | RowArgs): void {
    const temp_content = typeof template === 'string' ? template : arg(template, 'temp_content');
    if (temp_content !== '') this.form.opinion = temp_content;
    else this.ctx.feedback.alert('模板为空,请先去设置！');
  }

  /** A decision button: checks the form, asks, then sends. */
  async adopt(submit_type: string): Promise<void> {
    const { feedback } = this.ctx;
    const question = DECISIONS[submit_type];
    // Nothing to decide on while the application could not be loaded (the page says why).
    if (question === undefined || this.deciding || this.loads.detail === 'failed') return;
    if (asText(this.form.opinion) === '') {
      feedback.alert('模板内容不能为空！');
      return;
    }
    if (submit_type === 'tg' && isNull(this.form.meeting_time)) {
      feedback.alert('通过申请预约时间不能为空！');
      return;
    }
    this.deciding = true;
    try {
      if (!(await feedback.confirm('提示', question, undefined, '确定', '取消'))) return;
      await this.approverStatus(submit_type);
    } finally {
      this.deciding = false;
    }
  }

  async approverStatus(submit_type: string): Promise<void> {
    if (this.sendingDecision) return;
    this.sendingDecision = true;
    try {
      await this.sendDecision(submit_type);
    } finally {
      this.sendingDecision = false;
    }
  }

  private async sendDecision(submit_type: string): Promise<void> {
    const { feedback, gateway, nav, drafts } = this.ctx;
    const meeting_time = asText(this.form.meeting_time);
    const meeting_time_segment = asText(this.form.meeting_time_segment);
    feedback.loading('数据正在处理中...');
    const outcome = await gateway.postRequest(
      req.decision({
        apply_id: this.apply_id,
        opinion_content: asText(this.form.opinion),
        meeting_time,
        meeting_time_segment,
        submit_type,
      }),
    );
    feedback.loading('close');
    if (outcome.kind === 'failure') {
      feedback.alert('error！');
      return;
    }
    const answer: ServerRecord = isRecord(outcome.value) ? outcome.value : {};
    const msg = asText(answer.msg);
    if (!decisionTaken(answer.success)) {
      feedback.alert(msg);
      return;
    }
    if (this.apply_id) drafts.drop(this.apply_id);
    // Like every outcome, it still runs when its screen was left meanwhile.
    feedback.alert(msg, () => nav.open('tab.bid'));
  }

  // ---- the appointment date picker ----

  private setUpDatePicker(): void {
    if (this.screen.name === 'examine') this.datePicker.ready = true;
  }

  openDatePicker(): void {
    if (this.datePicker.ready) this.datePicker.open = true;
  }

  closeDatePicker(): void {
    this.datePicker.open = false;
  }

  /** The picker's confirmed value ("2025-03-04" or a longer ISO text) as the date text "yyyy-MM-dd". */
  pickDate(value: unknown): void {
    const day = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
    if (day) this.form.meeting_time = day[0];
    this.datePicker.open = false;
  }

  // ---- the photo viewer ----

  /** The viewer's page reports that it has been built. */
  viewerReady(): void {
    if (!this.left) this.viewer.prepared = true;
  }

  /** A thumbnail's tap, with the photo's full-size address; before the viewer is ready it does nothing. */
  openModal(address: string): void {
    if (!this.viewer.prepared) return;
    this.look_img_url = address;
    this.viewer.shown = true;
  }

  cloaseimg(): void {
    this.viewer.shown = false;
  }

  closeModal(): void {
    this.viewer.shown = false;
  }

  // ---- notary selection ----

  async suregzy(..._ignored: unknown[]): Promise<void> {
    const { feedback, gateway, nav } = this.ctx;
    if (this.choosing) return;
    this.choosing = true;
    const outcome = await gateway.postRequest(
      req.notaryChoice(this.apply_id, this.opinion_content, this.data.choice),
    );
    this.choosing = false;
    if (outcome.kind === 'failure') {
      feedback.alert('error！');
      return;
    }
    if (outcome.text !== '' && outcome.text !== 'failure') nav.open('tab.bid');
    else feedback.alert(`error！${outcome.text}`);
  }

  private onLeave(): void {
    this.left = true;
    this.viewer = { prepared: false, shown: false };
    this.datePicker = { ready: false, open: false };
  }
}
