/** A history item as the office server sends it; override what a case needs. */
export function historyItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apply_id: 'A1',
    create_id: 'C1',
    user_id: 'U1',
    menu_name: '出生公证',
    classify_name: '国内民事',
    approver: '王公证',
    apply_status: 's6',
    ispj: '1',
    imgsrc: 'vkapp/img/menu/birth.png',
    alluser: '张三,李四',
    money: '120.00',
    ...over,
  };
}

/** An evaluation record as the office server sends it. */
export function evaluation(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    approver_name: '王公证',
    eval_level: '非常满意',
    matter_name: '出生公证',
    create_dt: '2024-03-05T14:07:09',
    eval_content: '办理很快，态度很好。',
    ...over,
  };
}
