import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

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

interface Measured {
  fgColor?: string;
  bgColor?: string;
}

/**
 * What axe finds in the page as it stands, at the given impacts; the page's own document only, or
 * the document of the frame `frame` selects. `alsoRules` switches on rules axe leaves off by
 * default (its experimental ones, such as "label-content-name-mismatch").
 */
export async function axeFindings(
  page: Page,
  impacts: readonly string[] = ['critical'],
  alsoRules: readonly string[] = [],
  frame?: string,
): Promise<AxeFinding[]> {
  const rules = Object.fromEntries(alsoRules.map((id) => [id, { enabled: true }]));
  // The page's own document is looked at by one run in it, which never waits on its frames: a
  // sandboxed document frame runs no script, so a run there would never answer.
  const builder = frame
    ? new AxeBuilder({ page }).options({ rules }).include([frame, 'html'])
    : new AxeBuilder({ page }).setLegacyMode(true).options({ rules, iframes: false });
  const { violations } = await builder.analyze();
  const found = violations
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      nodes: v.nodes.map((n) => {
        const measured = (n.any[0]?.data ?? {}) as Measured;
        return {
          target: n.target.join(' '),
          fgColor: measured.fgColor,
          bgColor: measured.bgColor,
        };
      }),
    }))
    .filter((v) => impacts.includes(v.impact ?? '') || alsoRules.includes(v.id));
  const named = found.find((f) => f.id === NAME_HOLDS_TEXT);
  if (named) {
    const nodes = [];
    for (const n of named.nodes) if (!(await holdsAsWords(page, n.target))) nodes.push(n);
    named.nodes = nodes;
    named.targets = nodes.map((n) => n.target);
  }
  return found.filter((f) => f.nodes.length > 0);
}

// axe 4.13 matches the name against the text with their punctuation ("Ben, Hello Ben..." against
// "Ben Hello Ben…", "Read More" against "Read More »"); a name that holds the text word for word,
// as a person using speech input says it, holds it.
async function holdsAsWords(page: Page, target: string): Promise<boolean> {
  const [name, text] = await page
    .locator(target)
    .first()
    .evaluate((el) => [el.getAttribute('aria-label') ?? '', (el as HTMLElement).innerText]);
  const words = (s: string) =>
    ` ${s
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean)
      .join(' ')} `;
  return words(text).trim() !== '' && words(name).includes(words(text));
}
