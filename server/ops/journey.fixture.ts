// Runs a full journey against buildServer with the server's own logger on stdout: password login,
// SMS code login, a new post, a comment and a failing call. On stderr, one JSON line tells the test
// the secrets used and the paths called, so that it can look for them in the log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Endpoint } from '../../contract/endpoints';
import { buildServer } from '../app';
import type { SmsSender } from '../sms';

const sent: string[] = [];
const sms: SmsSender = { send: async (_mobile, code) => void sent.push(code) };
const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-journey-'));
const { app, deps } = await buildServer({ dataDir, clientDir: path.join(dataDir, 'no-client'), sms, logger: true });
await app.ready();

const call = async (url: string, body: unknown, token?: string, query = '') => {
  const res = await app.inject({
    method: 'POST',
    url: `${url}${query}`,
    headers: { 'content-type': 'application/json', ...(token ? { token, authorization: `Bearer ${token}`, cookie: `token=${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: JSON.parse(res.body || '{}') };
};

const { demoUsername: account, demoPassword: password, demoMobile: mobile } = deps.settings;
const byPassword = await call(Endpoint.login, { account, password });
const passwordToken = byPassword.body.data.userinfo.token as string;
await call(Endpoint.smsSend, { mobile, event: 'mobilelogin' });
const code = sent.at(-1)!;
const byCode = await call(Endpoint.mobilelogin, { mobile, event: 'mobilelogin', captcha: code });
const codeToken = byCode.body.data.userinfo.token as string;
const posted = await call(Endpoint.maincontent, { title: '夜练', mainContent: '站桩一小时', topictitle: '', index_image: '', circle_id: '' }, codeToken);
const commented = await call(Endpoint.answercontent, { listpost_Id: 1, answercontent: '受教了' }, passwordToken, `?token=${passwordToken}`);
// A wrong code and a wrong password: the refusals must not repeat what was typed.
await call(Endpoint.mobilelogin, { mobile, event: 'mobilelogin', captcha: '000000' });
await call(Endpoint.login, { account, password: `${password}-wrong` });
const health = await app.inject({ url: '/healthz' });
const answered = [byPassword, byCode, posted, commented].every((r) => r.body.code === 1);

await app.close();
rmSync(dataDir, { recursive: true, force: true });
process.stderr.write(
  `${JSON.stringify({ answered, wired: health.statusCode === 200, secrets: [password, `${password}-wrong`, mobile, code, passwordToken, codeToken], requests: 8 })}\n`,
);
