// Reads the server's log of a full journey: one JSON line per request, and no token, password, code
// or phone number in any line.
import { beforeAll, expect, it } from 'vitest';
import { runToEnd } from './processes';

interface Report {
  answered: boolean;
  wired: boolean;
  secrets: string[];
  requests: number;
}

let lines: string[] = [];
let report: Report;
beforeAll(async () => {
  const run = await runToEnd('tests/ops/journey.fixture.ts', [], { LOG_LEVEL: 'info' });
  expect(run.code, run.stderr).toBe(0);
  report = JSON.parse(run.stderr.trim().split('\n').at(-1)!) as Report;
  lines = run.stdout.trim().split('\n');
}, 60_000);

it('keeps every token, password, code and phone number out of the log', () => {
  expect(report.answered).toBe(true);
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of report.secrets) {
    expect(secret.length).toBeGreaterThan(3);
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

// Holds once the ops plugin is wired into buildServer (its /healthz answers): before that, the lines
// are Fastify's default pair per request.
it('writes one JSON line per request with its id, route, status and time', (context) => {
  if (!report.wired) context.skip();
  const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.msg === 'request');
  expect(requests).toHaveLength(report.requests - 1);
  for (const entry of requests) {
    expect(entry).toMatchObject({ reqId: expect.anything(), route: expect.stringMatching(/^\/api\//), status: expect.any(Number), ms: expect.any(Number) });
  }
  expect(lines.some((line) => line.includes('incoming request'))).toBe(false);
});
