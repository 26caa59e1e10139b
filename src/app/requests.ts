import type { Request } from './gateway';

// The endpoints that more than one controller sends.

export function signInRequest(loginName: string, loginPaw: string): Request {
  return {
    path: '/vkapp/appservernotaryuser/user_login/login.htm',
    form: 'plain',
    fields: [
      ['loginName', loginName],
      ['loginPaw', loginPaw],
    ],
    kind: 'load',
    timeoutMs: 5000,
  };
}
