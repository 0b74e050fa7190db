// Requests as the app sends them: a fragment request posts its fields as a form body (none: an
// empty body without a content type).
import type { TestServer } from './test-server.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export function postFragment(target: TestServer, path: string, payload = '', cookie?: string) {
  return target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}`,
    headers: { ...(payload ? form : {}), ...(cookie ? { cookie } : {}) },
    payload,
  });
}
