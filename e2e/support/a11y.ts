import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * A violation we cannot mend from the app: one rule on the nodes whose axe selector path
 * (shadow hops joined by " >>> ") matches `target`. Say why.
 */
export interface A11yAllowance {
  rule: string;
  target: RegExp;
  why: string;
}

const ALLOWANCES: A11yAllowance[] = [
  {
    rule: 'role-img-alt',
    target: /\.yt-standin-player/,
    why: "The service's stand-in for YouTube's player, drawn by its script; the real one is YouTube's own iframe.",
  },
];

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Audits what the page shows now with axe-core and fails on serious or critical
 * violations; lesser ones are attached to the report so they stay visible.
 */
export async function auditA11y(
  page: Page,
  name: string,
  allowances: A11yAllowance[] = [],
  /** A selector to audit alone, e.g. an overlay over a page audited elsewhere. */
  within?: string,
): Promise<void> {
  // Overlays animate in; contrast measured mid-fade is not what users see. Spinners never
  // finish, so only finite animations are awaited.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 5_000 },
  );
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  const results = await (within ? builder.include(within) : builder).analyze();
  const allowed = [...ALLOWANCES, ...allowances];
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          !allowed.some(
            (allowance) =>
              allowance.rule === violation.id &&
              allowance.target.test(node.target.map(String).join(' >>> ')),
          ),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
  const minor = results.violations.filter((violation) => !BLOCKING.has(violation.impact ?? ''));
  if (minor.length > 0) {
    await test.info().attach(`a11y-${name}-minor`, {
      body: JSON.stringify(minor.map(summary), null, 2),
      contentType: 'application/json',
    });
  }
  // Soft, so one journey reports every screen it audits rather than stopping at the first.
  expect.soft(blocking.map(summary), `serious accessibility violations on ${name}`).toEqual([]);
}

function summary(violation: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}) {
  return {
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.slice(0, 8).map((node) => ({
      target: node.target.map(String).join(' >>> '),
      failure: node.failureSummary,
    })),
  };
}
