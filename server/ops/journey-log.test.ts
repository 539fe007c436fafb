// Reads the server's log of a full journey: one JSON line per request, and no token, password, code
// or phone number in any line.
import { beforeAll, expect, it } from 'vitest';
import { runToEnd } from './testing';

interface Report {
  answered: boolean;
  wired: boolean;
  secrets: string[];
  requests: number;
}

let lines: string[] = [];
let report: Report;
beforeAll(async () => {
  const run = await runToEnd('server/ops/journey.fixture.ts', [], { LOG_LEVEL: 'info' });
  expect(run.code, run.stderr).toBe(0);
  report = JSON.parse(run.stderr.trim().split('\n').at(-1)!) as Report;
  lines = run.stdout.trim().split('\n');
}, 60_000);

// Both hold once the ops plugin and its logger options are wired into buildServer (its /healthz
// answers); before that, Fastify's default lines repeat the query string, tokens included.
it('keeps every token, password, code and phone number out of the log', (context) => {
  if (!report.wired) context.skip();
  expect(report.answered).toBe(true);
  expect(lines.length).toBeGreaterThan(0);
  // Without the fields every line has, where a short code could turn up by chance among the digits.
  const contents = lines.map((line) => {
    const { time: _time, pid: _pid, hostname: _hostname, ...rest } = JSON.parse(line) as Record<string, unknown>;
    return JSON.stringify(rest);
  });
  for (const secret of report.secrets) {
    expect(secret.length).toBeGreaterThan(3);
    expect(contents.filter((line) => new RegExp(`(?<![0-9a-f])${secret}(?![0-9a-f])`).test(line))).toEqual([]);
  }
});

it('writes one JSON line per request with its id, route, status and time', (context) => {
  if (!report.wired) context.skip();
  const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'request');
  expect(requests).toHaveLength(report.requests - 1);
  for (const entry of requests) {
    expect(entry).toMatchObject({ reqId: expect.anything(), route: expect.stringMatching(/^\/api\//), status: expect.any(Number), ms: expect.any(Number) });
  }
  expect(lines.some((line) => line.includes('incoming request'))).toBe(false);
});
