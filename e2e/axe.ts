// The accessibility check of the browser flows: axe-core's engine, put into the page through the DevTools
// protocol (so the page's own script policy does not stop it), run over the whole document. A flow calls
// `expectAccessible` on each screen it shows; serious and critical violations fail it, the milder ones are only
// listed when UMBRANA_AXE_REPORT is set.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** axe-core's browser script, read once per test file. */
let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeViolation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The impacts that fail a flow. */
const Failing: ReadonlySet<Impact | null> = new Set<Impact | null>(['serious', 'critical']);

/** WCAG 2.2 A and AA, axe's best practices, and the label/visible-text rule axe still calls experimental. */
const RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
};

/** Every violation axe finds in the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeScript());
  // a string, not a function: the flows' compiler would rewrite an async function into helpers the page lacks
  const run = `axe.run(document, ${JSON.stringify(RunOptions)}).then((result) => result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((node) => ({ target: node.target.map(String), failureSummary: node.failureSummary })),
  })))`;
  return page.evaluate<AxeViolation[]>(run);
}

/** One line per violation and up to five of its elements, for a failure message. */
export function describeViolations(screen: string, violations: readonly AxeViolation[]): string {
  const lines = violations.map((violation) => {
    const targets = violation.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `    ${node.target.join(' ')}${node.failureSummary ? `: ${node.failureSummary.split('\n').join(' ')}` : ''}`,
      );
    const more = violation.nodes.length > 5 ? [`    …and ${violation.nodes.length - 5} more`] : [];
    return [
      `  ${violation.impact ?? 'unknown'} ${violation.id} (${violation.help})`,
      ...targets,
      ...more,
    ].join('\n');
  });
  return `Accessibility of "${screen}":\n${lines.join('\n')}`;
}

/** Fails when axe finds a serious or critical violation on the screen the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  const failing = violations.filter((violation) => Failing.has(violation.impact));
  if (process.env.UMBRANA_AXE_REPORT && violations.length > 0) {
    console.log(describeViolations(screen, violations));
  }
  if (failing.length > 0) throw new Error(describeViolations(screen, failing));
}
