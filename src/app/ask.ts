import type { Feedback } from './feedback';

/** The app confirm as every caller opens it: title "提示", buttons "确定" and "取消"; true on OK. */
export function ask(feedback: Feedback, msg: string): Promise<boolean> {
  return feedback.confirm('提示', msg, undefined, '确定', '取消');
}
