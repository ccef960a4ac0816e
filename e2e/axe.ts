// Accessibility checks in the browser journeys: axe-core injected into the page and run over the
// whole document (the visible screen, the tab bar and any open overlay) with the WCAG 2.0/2.1 A and
// AA rules. A violation fails with the rule, the screen and the element.
import axe, { type AxeResults, type RunOptions } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Texts whose colour is the one they are specified with and cannot reach the contrast ratio: the
 * tab bar's labels (#B6C3D2, the selected one #FF9934) and the orange agreement titles of the
 * login screen. They are the only elements left out of the colour-contrast rule.
 */
export const CONTRAST_EXCEPTION = '.tabbar__text, .agree__doc';

/** The checks can be turned off for a quick local run of the journeys (A11Y=0). */
export const a11yEnabled = process.env.A11Y !== '0';

export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
}

interface PageViolation {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string }[];
}

/**
 * For a sweep of many page loads: every page of the context gets axe before its own scripts, and
 * the screens' slide-ins and fades are instant, so a screen settles sooner.
 */
export async function preloadAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: axe.source });
  await context.addInitScript(() => {
    const css = '*,*::before,*::after{animation-duration:0s!important;transition-duration:0s!important}';
    // A constructed sheet: the page's policy allows no inline style elements.
    document.addEventListener('DOMContentLoaded', () => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
  });
}

async function inject(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated, not added as a script element: the page's policy refuses inline scripts.
  if (!present) await page.evaluate(axe.source);
}

/** Runs axe on the page as it is now and returns its violations, tagged with `screen`. */
export async function a11yViolations(page: Page, screen: string): Promise<Violation[]> {
  await inject(page);
  const found = await page.evaluate(
    async ({ tags, exception }) => {
      const result = await (
        window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          nodes: v.nodes
            // (no named helpers in here: the page gets this function's source as it is)
            .filter((n) => {
              if (v.id !== 'color-contrast' || typeof n.target[0] !== 'string') return true;
              const el = document.querySelector(n.target[0]);
              return !(el && el.matches(exception));
            })
            .map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160) })),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    { tags: TAGS, exception: CONTRAST_EXCEPTION },
  );
  return (found as PageViolation[]).flatMap((v) =>
    v.nodes.map((n) => ({ screen, rule: v.rule, impact: v.impact, help: v.help, ...n })),
  );
}

export function describe(list: Violation[]): string {
  return list.map((v) => `  ${v.screen}: ${v.rule} (${v.impact}) at ${v.target}\n      ${v.html}`).join('\n');
}

/** Per rule: how many screens and elements. */
export function summary(list: Violation[]): string {
  const rules = new Map<string, { impact: string; screens: Set<string>; nodes: number }>();
  for (const v of list) {
    const r = rules.get(v.rule) ?? { impact: v.impact, screens: new Set(), nodes: 0 };
    r.screens.add(v.screen);
    r.nodes++;
    rules.set(v.rule, r);
  }
  return [...rules]
    .sort((a, b) => b[1].nodes - a[1].nodes)
    .map(([rule, r]) => `  ${rule} (${r.impact}): ${r.screens.size} screens, ${r.nodes} elements`)
    .join('\n');
}

/** Fails with every violation on the page: rule, screen and element. */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  if (!a11yEnabled) return;
  const found = await a11yViolations(page, screen);
  if (found.length) throw new Error(`accessibility violations on ${screen}:\n${describe(found)}`);
}
