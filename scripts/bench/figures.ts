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

/** The mark a page frame sets once its screen's first state is drawn. */
export const SCREEN_CONTENT_MARK = 'screen-content';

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

/** The middle value, or the mean of the two middle ones. */
export const median = (values: number[]) => {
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
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** One screen's row: its Lighthouse figures and when its content was drawn in the throttled browser. */
export interface Row {
  name: string;
  figures: Figures;
  contentMs: number;
}

/**
 * The markdown table: one row per screen, its largest paint as a ratio to the static copy's (both
 * simulated by Lighthouse), and its content time as a ratio to the static copy's largest paint in the
 * throttled browser (the copy has no script, so its largest paint is its content).
 */
export function table(rows: Row[], staticCopy: Row): string {
  const ratio = (ms: number, of: number) => (ms / of).toFixed(2);
  const lines = [
    '| screen | performance | accessibility | FCP | LCP | LCP ratio | TBT | CLS | screen content | content ratio |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      ({ name, figures: f, contentMs }) =>
        `| ${name} | ${f.performance} | ${f.accessibility} | ${seconds(f.fcp)} | ${seconds(f.lcp)} | ${ratio(f.lcp, staticCopy.figures.lcp)} | ${Math.round(f.tbt)} ms | ${f.cls.toFixed(2)} | ${seconds(contentMs)} | ${ratio(contentMs, staticCopy.contentMs)} |`,
    ),
  ];
  return lines.join('\n');
}
