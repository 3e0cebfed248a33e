import { readFileSync } from 'node:fs';

import type { Frame, Page } from '@playwright/test';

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

// Off in axe by default: a control's accessible name must hold the text it shows.
export const NAME_HOLDS_TEXT = 'label-content-name-mismatch';

// Runs axe-core inside the page (or one frame of it) as it stands and returns what it found at
// the given impacts. `alsoRules` switches on rules axe leaves off by default (its experimental
// ones, such as "label-content-name-mismatch").
export async function axeFindings(
  page: Page | Frame,
  impacts: readonly string[] = ['critical'],
  alsoRules: readonly string[] = [],
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script element: the pages' policies refuse inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (extra) => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<unknown> } }
    ).axe;
    const rules = Object.fromEntries(extra.map((id) => [id, { enabled: true }]));
    const result = (await axe.run(document, { rules })) as {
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
  }, alsoRules);
  return violations.filter((v) => impacts.includes(v.impact ?? '') || alsoRules.includes(v.id));
}
