// Lighthouse figures of one run, their medians over runs, and the printed table.
import type { Result } from 'lighthouse';

export interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

export function figuresOf(lhr: Result): Figures {
  if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${lhr.finalDisplayedUrl}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Each figure's median over the runs. */
export function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return { performance: of('performance'), accessibility: of('accessibility'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls') };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The markdown table: one row per screen, FCP also as a ratio to the static copy's. */
export function table(rows: Array<{ name: string; figures: Figures }>, staticFcp: number): string {
  const lines = [
    '| screen | performance | accessibility | FCP | LCP | TBT | CLS | FCP ratio |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(({ name, figures: f }) =>
      `| ${name} | ${f.performance} | ${f.accessibility} | ${seconds(f.fcp)} | ${seconds(f.lcp)} | ${Math.round(f.tbt)} ms | ${f.cls.toFixed(2)} | ${(f.fcp / staticFcp).toFixed(2)} |`,
    ),
  ];
  return lines.join('\n');
}
