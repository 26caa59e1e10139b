import type { AppContext } from '../../app/context';
import { readLoad, request, type FieldValue } from '../../app/gateway';
import { listOf, runLoad, type LoadState } from '../../app/load';
import { isRecord } from '../../app/text';
import { LOADING_DATA, screenLoad } from '../loadSteps';

const LOADING_MATERIALS = '正在加载所需上传材料... ...';
/** Re-sends of the materials load after time-outs; then the lists stay as they were. */
export const MATERIALS_MAX_RESENDS = 3;

export type LoadName = 'pending' | 'detail' | 'notaries' | 'invoices' | 'groups' | 'materials';

/** The server data of one review-family instance, under the names its pages read. */
export interface ReviewData {
  modelData: { menu: unknown[] };
  // Detail load
  listLog: unknown[];
  templateList: unknown[];
  listCosts: unknown[];
  listApply: unknown[];
  costsSum: unknown[];
  lisApplyUser: unknown[];
  listAttr: unknown[];
  sqxq6Map: unknown[];
  userPost: unknown;
  adoptMap2: unknown;
  adoptMap4: unknown;
  sdgzyMap: unknown[];
  ZpMap: unknown[];
  // Material-group load (shown nowhere)
  sfzMap: unknown[];
  hkbMap: unknown[];
  jzzMap: unknown[];
  jhzMap: unknown[];
  yyzMap: unknown[];
  frMap: unknown[];
  // Materials load
  dataList: unknown[];
  qtclAll: unknown[];
}

/** The six groups of the material-group answer: data field, answer member, the list inside it. */
const MATERIAL_GROUPS = [
  ['sfzMap', 'sfzMap', 'listsfz'],
  ['hkbMap', 'hkbMap', 'listhkb'],
  ['jzzMap', 'jzzMap', 'listjzz'],
  ['jhzMap', 'jhzMap', 'listjhz'],
  ['yyzMap', 'yyzMap', 'listyyz'],
  ['frMap', 'frMap', 'listfr'],
] as const;

/**
 * The six loads of one application, each writing its answer into the data it is given and
 * keeping where it stands.
 */
export class ReviewLoads {
  readonly states: Record<LoadName, LoadState> = {
    pending: 'loading',
    detail: 'loading',
    notaries: 'loading',
    invoices: 'loading',
    groups: 'loading',
    materials: 'loading',
  };

  constructor(
    private readonly ctx: AppContext,
    private readonly apply_id: FieldValue,
  ) {}

  pending(into: ReviewData): Promise<void> {
    const counted = this.ctx.waiting.counter();
    return runLoad(this.ctx, request('examineList'), {
      overlay: LOADING_DATA,
      onSuccess: (data) => counted((into.modelData.menu = listOf(data, 'examinemap')).length),
      state: (state) => (this.states.pending = state),
    });
  }

  detail(into: ReviewData): Promise<void> {
    return runLoad(this.ctx, request('readExamine', { apply_id: this.apply_id }), {
      ...this.beforeEntry('detail'),
      onSuccess: (data) => {
        into.listApply = listOf(data, 'listApply');
        into.listLog = listOf(data, 'listLog');
        into.lisApplyUser = listOf(data, 'lisApplyUser');
        into.listAttr = listOf(data, 'listAttr');
        into.listCosts = listOf(data, 'listCosts');
        into.costsSum = listOf(data, 'costsSum');
        into.sqxq6Map = listOf(data, 'listfp');
        into.templateList = listOf(data, 'templateList');
        into.userPost = data.userPost;
        into.adoptMap2 = data.adoptMap2;
        into.adoptMap4 = data.adoptMap4;
      },
    });
  }

  notaries(into: ReviewData): Promise<void> {
    return runLoad(this.ctx, request('notaryList'), {
      ...this.beforeEntry('notaries'),
      onSuccess: (data) => (into.sdgzyMap = listOf(data, 'sdgzyMap')),
    });
  }

  invoices(into: ReviewData): Promise<void> {
    return runLoad(this.ctx, request('readZp', { apply_id: this.apply_id }), {
      ...this.beforeEntry('invoices'),
      onSuccess: (data) => (into.ZpMap = listOf(data, 'ZpMap')),
    });
  }

  materialGroups(into: ReviewData): Promise<void> {
    return runLoad(this.ctx, request('readCl', { apply_id: this.apply_id }), {
      ...this.beforeEntry('groups'),
      onSuccess: (data) => {
        // A group missing from the answer keeps its list.
        for (const [field, member, list] of MATERIAL_GROUPS) {
          const group = data[member];
          const entries = isRecord(group) ? group[list] : undefined;
          if (Array.isArray(entries)) into[field] = entries;
        }
      },
    });
  }

  /** The materials load; a time-out sends it again, a few times at most. */
  async materials(into: ReviewData): Promise<void> {
    const { feedback, gateway } = this.ctx;
    this.states.materials = 'loading';
    for (let resends = 0; ; resends++) {
      feedback.loading(LOADING_MATERIALS);
      const outcome = await gateway.send('materialRequested', { apply_id: this.apply_id });
      feedback.loading('close');
      if (outcome.kind === 'failure') {
        // Re-sends are not tied to the screen: they go on after it was left, up to the cap.
        if (outcome.reason === 'timeout' && resends < MATERIALS_MAX_RESENDS) continue;
        this.states.materials = 'failed';
        return;
      }
      const answer = readLoad(outcome.text);
      if (answer.kind === 'success') {
        into.dataList = listOf(answer.data, 'uList');
        into.qtclAll = listOf(answer.data, 'qtclAll');
      }
      this.states.materials = answer.kind === 'success' ? 'loaded' : 'failed';
      return;
    }
  }

  /** The four before-entry loads: a refusal speaks only on the sign-in screen. */
  private beforeEntry(load: LoadName) {
    return { ...screenLoad(this.ctx), state: (state: LoadState) => (this.states[load] = state) };
  }
}
