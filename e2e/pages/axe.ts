import { readFileSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode {
  target: string;
  // the colours a contrast finding measured, as "#rrggbb"
  fgColor?: string;
  bgColor?: string;
}

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  nodes: AxeNode[];
}

// Runs axe-core inside the page (or one frame of it) as it stands and returns what it found at
// the given impacts.
export async function axeFindings(
  page: Page | Frame,
  impacts: readonly string[] = ['critical'],
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script element: the pages' policies refuse inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        fgColor: n.any[0]?.data?.fgColor,
        bgColor: n.any[0]?.data?.bgColor,
      })),
    }));
  });
  return violations.filter((v) => impacts.includes(v.impact ?? ''));
}
