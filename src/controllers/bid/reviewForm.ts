import { ask } from '../../app/ask';
import type { AppContext } from '../../app/context';
import { blankDraft, type Draft } from '../../app/drafts';
import type { FieldValue } from '../../app/gateway';
import { arg, asText, isRecord, type RowArgs, type ServerRecord } from '../../app/text';
import { isNull } from '../../lib/utils/validate';
import { scrollKey } from './reviewScroll';

/** The confirmation of each decision code; "tg" also needs an appointment date. */
const DECISIONS: Readonly<Record<string, string>> = {
  tg: '确定审核通过吗？',
  bh: '确定补充材料吗？',
  bybl: '确定不予办理吗？',
};

/** A decision is taken only when its answer says `success` true; any other value is a refusal. */
function decisionTaken(success: unknown): boolean {
  return success === true || success === 'true';
}

/** The review form of `examine`, its templates and its three decisions. */
export class ReviewForm {
  /** Opinion, appointment date text and hour ("9" to "17"). */
  readonly form: Draft;
  /** A decision from its button to its answer: a second tap sends nothing. */
  deciding = false;
  private sending = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly apply_id: FieldValue,
    keepDraft: boolean,
  ) {
    // The review screen keeps its form per application for the life of the process.
    this.form = keepDraft && apply_id ? ctx.drafts.form(apply_id) : blankDraft();
  }

  /** A template button: its text replaces the opinion; an empty template says so. */
  addTemplate(template: string | RowArgs): void {
    const temp_content = typeof template === 'string' ? template : arg(template, 'temp_content');
    if (temp_content !== '') this.form.opinion = temp_content;
    else this.ctx.feedback.alert('模板为空,请先去设置！');
  }

  /** A decision button: checks the form, asks, then sends; nothing while `blocked`. */
  async adopt(submit_type: string, blocked: boolean): Promise<void> {
    const { feedback } = this.ctx;
    const question = DECISIONS[submit_type];
    if (question === undefined || this.deciding || blocked) return;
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
      if (!(await ask(feedback, question))) return;
      await this.approverStatus(submit_type);
    } finally {
      this.deciding = false;
    }
  }

  async approverStatus(submit_type: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.send(submit_type);
    } finally {
      this.sending = false;
    }
  }

  private async send(submit_type: string): Promise<void> {
    const { feedback, gateway, nav, drafts } = this.ctx;
    const meeting_time = asText(this.form.meeting_time);
    const meeting_time_segment = asText(this.form.meeting_time_segment);
    feedback.loading('数据正在处理中...');
    const outcome = await gateway.send('submitApply', {
      apply_id: this.apply_id,
      opinion_content: asText(this.form.opinion),
      meeting_time,
      meeting_time_segment,
      submit_type,
    });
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
    if (this.apply_id) {
      drafts.drop(this.apply_id);
      // A decided application starts at the top when it is opened again.
      this.ctx.scrollSpots.drop(scrollKey('examine', this.apply_id)!);
    }
    // Like every outcome, it still runs when its screen was left meanwhile.
    feedback.alert(msg, () => nav.open('tab.bid'));
  }
}
