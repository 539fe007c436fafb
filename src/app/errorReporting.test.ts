/*
 * Sends errors through App.onError, or through the platform's uncaught-error hook, and checks the
 * report that leaves and the lines that are logged. The stored session and the system information
 * decide which form a report takes, or whether one is sent at all. Routes load a blank screen, so
 * no page adds requests or log lines of its own.
 */
import { describe, expect, it } from 'vitest';
import { readHostSettings } from '../api/hosts';
import { Endpoint } from '../../contract/endpoints';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { demoRecord } from '../testing/context';
import { App } from './app';
import { PageController } from './pageController';
import { SESSION_KEY } from './session';

function makeApp(stored?: unknown) {
  const platform = new MemoryPlatform('http://api.test');
  if (stored !== undefined) platform.store.set(SESSION_KEY, stored);
  // BlankScreen is declared further down; that works because the loader runs only when a screen is
  // opened, after the module has been evaluated.
  const app = new App(platform, readHostSettings({}, 'http://api.test'), async () => ({ Controller: BlankScreen }));
  return { platform, app };
}

/** A screen with nothing on it: these tests look only at the reports. */
class BlankScreen extends PageController {
  readonly state = {};
}

/**
 * The stack is fixed because a real one would change with the machine and the position in the
 * file.
 */
const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at home.ts:10' });

describe('error reports', () => {
  // A blank session still reads successfully and gives an empty token with the real device
  // details. With nothing stored the read fails, so the report goes without a token option and
  // with the fallback device names.
  it.each([
    ['a session', demoRecord(), 'tok-123', { deviceModel: 'TestPhone', deviceSystem: 'Android 14' }],
    ['the logout blank', ' ', '', { deviceModel: 'TestPhone', deviceSystem: 'Android 14' }],
    ['nothing stored', undefined, undefined, { deviceModel: '未知设备', deviceSystem: '未知系统' }],
  ])('with %s sends the matching form', async (_name, stored, token, device) => {
    const { app, platform } = makeApp(stored);
    platform.respond(Endpoint.logError, { code: 1 });
    await app.onError(withStack);
    const sent = platform.sent(Endpoint.logError);
    expect(sent).toHaveLength(1);
    expect(sent[0].request.headers.Token).toBe(token);
    expect(sent[0].request.body).toEqual({ errorMessage: 'boom', errorStack: 'Error: boom\n    at home.ts:10', ...device });
    // The order matters: the error is logged before anything is sent, and the second line only
    // after the server has answered.
    expect(platform.logLines.map((l) => [l.level, l.message])).toEqual([
      ['error', 'App 出现错误:'],
      ['log', '错误日志已发送到服务器:'],
    ]);
    expect(platform.toasts).toEqual([]);
  });

  // An object without a message and null both get the default text, while a thrown string is its
  // own message. None of them has a stack, which is sent as an empty string.
  it.each([
    [{}, '未知错误', ''],
    ['plain text thrown', 'plain text thrown', ''],
    [null, '未知错误', ''],
  ])('describes %j as %s with stack %j', async (error, message, stack) => {
    const { app, platform } = makeApp(demoRecord());
    platform.respond(Endpoint.logError, {});
    await app.onError(error);
    expect(platform.lastSent(Endpoint.logError).request.body).toMatchObject({ errorMessage: message, errorStack: stack });
  });

  it('logs a failed report and does not retry', async () => {
    const { app, platform } = makeApp(demoRecord());
    platform.failPath(Endpoint.logError);
    // The await also shows that a failed report does not reject onError.
    await app.onError(new Error('x'));
    expect(platform.sent(Endpoint.logError)).toHaveLength(1);
    expect(platform.logLines.at(-1)).toMatchObject({ level: 'error', message: '发送错误日志失败:' });
  });

  it('sends nothing without system information', async () => {
    const { app, platform } = makeApp(demoRecord());
    // Makes systemInfo fail while the session is readable, the one combination in which report
    // returns without sending.
    platform.info = null;
    await app.onError(new Error('x'));
    expect(platform.sent(Endpoint.logError)).toHaveLength(0);
  });

  it('the log line of a report never carries the token', async () => {
    const { app, platform } = makeApp(demoRecord());
    // The reporter logs the body of the answer, so a token echoed by the server would reach the
    // log unless it is removed on the way.
    platform.respond(Endpoint.logError, { code: 1, data: { token: 'tok-123' } });
    await app.onError(new Error('x'));
    expect(JSON.stringify(platform.logLines)).not.toContain('tok-123');
  });
});

describe('application object', () => {
  it('logs launch and show, opens the welcome screen and reports uncaught errors once each', async () => {
    const { app, platform } = makeApp();
    platform.respond(Endpoint.logError, {});
    await app.start();
    // Both hooks run inside start before the first screen is opened, so their lines come first.
    expect(platform.logLines.slice(0, 2).map((l) => l.message)).toEqual(['App Launch', 'App Show']);
    expect(app.nav.top?.route.path).toBe('pages/welcome/welcome');
    platform.goVisible(false);
    expect(platform.logLines.at(-1)?.message).toBe('App Hide');
    platform.raise(new Error('first'));
    platform.raise(new Error('second'));
    // The uncaught-error hook does not wait for its report, and the reporter's code is imported on
    // the first error, so both reports need time to leave.
    await settle(20);
    expect(platform.sent(Endpoint.logError).map((r) => (r.request.body as { errorMessage: string }).errorMessage)).toEqual(['first', 'second']);
  });
});
