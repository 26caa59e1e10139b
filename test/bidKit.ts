// Test helpers for the review family: a signed-in client, family screens, answers shaped like the
// office server's. Imported by tests only.
import { endpoints } from '../protocol/endpoints';
import { signInSuccess, startHarness, type Harness } from './harness';
import type { BidCtrl } from '../src/controllers/bid/BidCtrl';

export const P = {
  pending: endpoints.examineList,
  detail: endpoints.readExamine,
  notaries: endpoints.notaryList,
  invoices: endpoints.readZp,
  groups: endpoints.readCl,
  materials: endpoints.materialRequested,
  decision: endpoints.submitApply,
  choice: endpoints.submitNotary,
} as const;

/** The six loads in the order an instance sends them. */
export const LOADS = [P.pending, P.detail, P.notaries, P.invoices, P.groups, P.materials] as const;

export const USER = { user_id: 'u1001', real_name: '张三' };
export const USER_QUERY = '?callback=JSON_CALLBACK%20&user_id=u1001&real_name=%E5%BC%A0%E4%B8%89&';

export const APPLICATION = {
  apply_id: 'A1',
  menu_name: '出生公证',
  classify_name: '国内民事',
  create_id: 'C1',
};

/** Signed in automatically from the saved login, on an empty pool. */
export async function signedIn(): Promise<Harness> {
  const h = await startHarness({ saved: { loginName: 'zhangsan', loginPaw: 'secret' } });
  h.server.next(endpoints.login).json(signInSuccess(USER));
  await h.flush();
  h.server.next(endpoints.singleList).json({ status: 'success', singleData: [] });
  await h.flush();
  return h;
}

/** Opens a family screen and lets its entry run; returns the new instance. */
export async function enter(
  h: Harness,
  screen: string,
  params: Record<string, unknown> = APPLICATION,
): Promise<BidCtrl> {
  h.ctx.nav.openByName(screen, params);
  await h.flush();
  return h.ctrl<BidCtrl>();
}

/** Answers the open loads but the materials load with an empty success. */
export async function settle(h: Harness): Promise<void> {
  for (const path of LOADS.slice(0, 5))
    for (const ex of h.server.pending(path)) ex.json({ status: 'success' });
  await h.flush();
}

/** The requests to a path that went out and were not given up on (a time-out aborts its request). */
export function live(h: Harness, path: string) {
  return h.server.pending(path).filter((e) => !e.req.signal.aborted);
}

/** The server data an instance holds, as one comparable text. */
export function snapshot(c: BidCtrl): string {
  const fields = [
    'modelData',
    'listLog',
    'templateList',
    'listCosts',
    'listApply',
    'costsSum',
    'lisApplyUser',
    'listAttr',
    'sqxq6Map',
    'userPost',
    'adoptMap2',
    'adoptMap4',
    'sdgzyMap',
    'ZpMap',
    'sfzMap',
    'hkbMap',
    'jzzMap',
    'jhzMap',
    'yyzMap',
    'frMap',
    'dataList',
    'qtclAll',
  ] as const;
  return JSON.stringify(fields.map((f) => [f, c[f] ?? null]));
}

export function pendingItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    apply_id: 'A1',
    create_id: 'C1',
    menu_name: '出生公证',
    classify_name: '国内民事',
    approver: '',
    imgsrc: 'vkapp/img/menu/birth.png',
    alluser: '张三,李四',
    create_dt: 1700000000000,
    money: '120.00',
    ...over,
  };
}

export function detailAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'success',
    listApply: [{ menu_name: '出生公证', c1_name: '国内民事', c2_name: '出生' }],
    listLog: [{ create_dt: 1700000000000, log_content: '申请已提交' }],
    lisApplyUser: [
      {
        customer_type: 'natural',
        actor_name: '申请人',
        relation: '本人',
        customer_name: '张三',
        sex: '男',
        birthday: '1990-05-01',
        certificate_type: '身份证',
        certificate_no: '110101199005010011',
      },
    ],
    listAttr: [{ attr_name: '用途', attr_value: '留学' }],
    listCosts: [{ cost_name: '公证费', fee_price: '100.00' }],
    costsSum: [{ money: '120.00' }],
    listfp: [{ is_absorbed: 'false', invoice_title: '张三' }],
    templateList: [{ template_name: '同意', temp_content: '材料齐全，同意办理。' }],
    userPost: [{ post_name: '公证员' }],
    adoptMap2: { n: 2 },
    adoptMap4: { n: 4 },
    ...over,
  };
}

export function materialsAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'success',
    uList: [
      {
        customer_name: '张三',
        relation: '本人',
        type: 'natural',
        uMap: { sfz: [{ img_url: 'vkapp/photo.htm?id=1', atta_id: '1' }], hkb: [], jzz: [], jhz: [] },
      },
    ],
    qtclAll: [{ atta_name: '其他', oMap: [] }],
    ...over,
  };
}
