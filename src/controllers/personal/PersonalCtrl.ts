import { request } from '../../app/gateway';
import { listOf, runLoad, type LoadState } from '../../app/load';
import { confirmSignOut } from '../../app/signIn';
import { arg, isRecord, type RowArgs, type ServerRecord } from '../../app/text';
import { LOADING_DATA, screenLoad } from '../loadSteps';
import { ScreenCtrl } from '../ScreenCtrl';

/** The evaluations of an answer: a list as sent, or the member values of an object in member order. */
function evaluationsOf(data: ServerRecord): unknown[] {
  const v = data.EvaluatehistoryMap;
  if (Array.isArray(v)) return v;
  return isRecord(v) ? Object.values(v) : [];
}

/**
 * Serves the review history and the evaluation screen. Every instance runs both loads, whichever of
 * the two screens it serves; each page draws only its own list.
 */
export class PersonalCtrl extends ScreenCtrl {
  historyData: unknown[] = [];
  EvaluatehistoryMap: unknown[] = [];
  historyState: LoadState = 'loading';
  /** No evaluation is asked for before the first "查看评价": nothing to wait for then. */
  evaluationState: LoadState = 'loaded';

  created(): void {
    void this.loadHistory();
    this.screen.on('beforeEnter', () => void this.loadEvaluation());
    this.screen.on('afterEnter', () => this.historyGuard());
  }

  /** The history list's load: on creation, and again for its retry and pull to refresh. */
  loadHistory(): Promise<void> {
    return runLoad(this.ctx, request('historyList'), {
      overlay: LOADING_DATA,
      onSuccess: (data) => (this.historyData = listOf(data, 'historyData')),
      state: (state) => (this.historyState = state),
    });
  }

  /** The evaluation of the last "查看评价"; nothing is asked before the first one. */
  loadEvaluation(): Promise<void> {
    const { evaluationChoice } = this.ctx;
    const choice = evaluationChoice.current;
    if (!choice) return Promise.resolve();
    return runLoad(this.ctx, request('readEvaluate', { apply_id: choice.apply_id }), {
      ...screenLoad(this.ctx),
      onSuccess: (data) => (this.EvaluatehistoryMap = evaluationsOf(data)),
      state: (state) => (this.evaluationState = state),
    });
  }


  /** Whether the data this screen shows could not be loaded. */
  hasFailedLoad(): boolean {
    return (this.screen.name === 'myrated' ? this.evaluationState : this.historyState) === 'failed';
  }

  historyGuard(): void {
    if (this.ctx.session.failsHistoryGuard()) this.ctx.nav.open('login');
  }

  /** "查看评价": the choice outlives this instance; the evaluation screen loads from it alone. */
  lookhistory(row: RowArgs): void {
    const apply_id = arg(row, 'apply_id');
    this.ctx.evaluationChoice.choose(apply_id);
    this.ctx.nav.open('myrated', { apply_id, create_id: arg(row, 'create_id') });
  }

  /** "查看详情": the read-only review screen; `user_id` is offered but not declared there. */
  lookDetails(row: RowArgs): void {
    this.ctx.nav.open(
      'details',
      {
        apply_id: arg(row, 'apply_id'),
        menu_name: arg(row, 'menu_name'),
        classify_name: arg(row, 'classify_name'),
        create_id: arg(row, 'create_id'),
      },
      { offered: { user_id: arg(row, 'user_id') } },
    );
  }

  loginouthistory(): Promise<void> {
    return confirmSignOut(this.ctx, 'forget');
  }
}
