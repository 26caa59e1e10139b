/**
 * The office server's endpoint paths, as sent behind the base address. The client, the reference
 * server and the tests all take them from here, so a path is written once.
 */
export const endpoints = {
  login: '/vkapp/appservernotaryuser/user_login/login.htm',
  singleList: '/vkapp/single/singlelist.htm',
  singleOrder: '/vkapp/single/singleorder.htm',
  guideMenu: '/vkapp/appnotarylistguidedata/listsmmenu.htm',
  examineList: '/vkapp/appexamine/examine.htm',
  readExamine: '/vkapp/appexamine/readexamine.htm',
  submitApply: '/vkapp/appexamine/submit_apply.htm',
  readZp: '/vkapp/appexamine/readzp.htm',
  readCl: '/vkapp/appexamine/readcl.htm',
  materialRequested: '/vkapp/appapplyattachment/applyattachment/material_requested_list.htm',
  notaryList: '/vkapp/appexamine/sdgzy.htm',
  submitNotary: '/vkapp/appexamine/submit.htm',
  historyList: '/vkapp/history_list/historylist.htm',
  readEvaluate: '/vkapp/history_list/readhistoryevaluate.htm',
} as const;

/**
 * A server that can end a session names its sign-out path (as sent behind the base address) in this
 * header of its sign-in answer; the client then sends it at every sign-out.
 */
export const SIGN_OUT_HEADER = 'x-sign-out';
