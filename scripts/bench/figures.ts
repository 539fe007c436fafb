// Lighthouse figures of one run, their medians over runs, and the printed table.
import type { Result } from 'lighthouse';

export interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** When the screen's own content was first drawn: its page frame's mark, else the largest paint. */
  content: number;
}

/** The mark a page frame sets once its screen's first state is drawn. */
export const SCREEN_CONTENT_MARK = 'screen-content';

function screenContentMark(lhr: Result): number | undefined {
  const items = (lhr.audits['user-timings']?.details as { items?: Array<{ name: string; startTime: number; timingType: string }> } | undefined)?.items ?? [];
  return items.find((item) => item.name === SCREEN_CONTENT_MARK && item.timingType === 'Mark')?.startTime;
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
    content: screenContentMark(lhr) ?? audit('largest-contentful-paint'),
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
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    content: of('content'),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The markdown table: one row per screen, its content time and largest paint also as ratios to the
 * static copy's largest paint (the copy has no script, so its largest paint is its content).
 */
export function table(rows: Array<{ name: string; figures: Figures }>, staticLcp: number): string {
  const ratio = (ms: number) => (ms / staticLcp).toFixed(2);
  const lines = [
    '| screen | performance | accessibility | FCP | LCP | screen content | TBT | CLS | content ratio | LCP ratio |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      ({ name, figures: f }) =>
        `| ${name} | ${f.performance} | ${f.accessibility} | ${seconds(f.fcp)} | ${seconds(f.lcp)} | ${seconds(f.content)} | ${Math.round(f.tbt)} ms | ${f.cls.toFixed(2)} | ${ratio(f.content)} | ${ratio(f.lcp)} |`,
    ),
  ];
  return lines.join('\n');
}
