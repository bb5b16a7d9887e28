import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from '@playwright/test';

// WCAG 2.1 A and AA; the target-size rule is WCAG 2.2, so the journey measures hit boxes itself.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AxeNode = { target: string[]; html: string; failureSummary?: string };
export type AxeViolation = { id: string; help: string; nodes: AxeNode[] };
export type Theme = 'light' | 'dark';

declare global {
  interface Window {
    axe?: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> };
  }
}

/**
 * axe-core's violations on the page as drawn now, and inside the server pages it frames; mail
 * frames (sandboxed, without scripts) are audited as frames, not inside.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const found = await violationsIn(page.mainFrame());
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !/^https?:/.test(frame.url())) continue;
    found.push(...(await violationsIn(frame)));
  }
  return found;
}

async function violationsIn(frame: Frame): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the server's pages allow only their own scripts.
  if (!(await frame.evaluate(() => !!window.axe))) await frame.evaluate(axeSource());
  return frame.evaluate(async (tags) => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'tag', values: tags },
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 200),
        failureSummary: n.failureSummary,
      })),
    }));
  }, TAGS);
}

let source: string | null = null;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** Switches the system theme the app follows and waits out its 200 ms cross-fade. */
export async function switchTheme(page: Page, theme: Theme) {
  await page.emulateMedia({ colorScheme: theme });
  await page.waitForTimeout(350);
}

/** With A11Y_REPORT=<folder>, each view's findings are written there for the closing table. */
export function report(view: string, theme: Theme, violations: AxeViolation[]) {
  const folder = process.env.A11Y_REPORT;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const rows = violations.map((v) => ({ id: v.id, nodes: v.nodes.length, sample: v.nodes[0]?.html }));
  writeFileSync(path.join(folder, `${view}.${theme}.json`), JSON.stringify(rows, null, 1));
}

/** With A11Y_REPORT, the controls of a view whose hit box is under 48 x 48. */
export function reportTargets(view: string, small: string[]) {
  const folder = process.env.A11Y_REPORT;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${view}.targets.txt`), small.join('\n'));
}
