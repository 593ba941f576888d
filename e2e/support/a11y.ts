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
  // Overlays and pages animate in; contrast measured mid-fade is not what users see. Spinners
  // never finish, so only finite animations are awaited. A fade may not have begun when the
  // screen's text is first found (a page waiting for the navigator, a snack bar), so the page
  // counts as settled only when it has stayed so for a few frames: no finite animation
  // running, every shown page and snack bar fully opaque.
  await page.evaluate(() => {
    delete (window as unknown as { __auditSettledFrames?: number }).__auditSettledFrames;
  });
  await page.waitForFunction(
    () => {
      const settled =
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Infinity,
          ) &&
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].every(
          (shown) => getComputedStyle(shown).opacity === '1',
        ) &&
        [...document.querySelectorAll('ion-toast')].every((toast) => {
          const box = toast.shadowRoot?.querySelector('.toast-wrapper');
          return !box || getComputedStyle(box).opacity === '1';
        });
      const frames = window as unknown as { __auditSettledFrames?: number };
      frames.__auditSettledFrames = settled ? (frames.__auditSettledFrames ?? 0) + 1 : 0;
      return frames.__auditSettledFrames >= 3;
    },
    undefined,
    { timeout: 5_000, polling: 'raf' },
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
  expect
    .soft(await smallTargets(page, within), `controls smaller than 48×48 on ${name}`)
    .toEqual([]);
  await saveScreens(page, name);
}

/** Material's touch target: every control takes at least 48 by 48 CSS pixels. */
const MIN_TARGET = 48;

/**
 * The visible controls of the page (or of `within`) smaller than the touch target, named by
 * their label. A control inside a larger pressable row counts as the row's.
 */
async function smallTargets(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    ({ min, within }) => {
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [];
      const selector = [
        'button',
        'a[href]',
        'ion-button',
        'ion-back-button',
        '[role="button"]',
        '[role="radio"]',
        '[role="checkbox"]',
        '[role="switch"]',
        'ion-checkbox',
        'ion-toggle',
        'ion-item[button]',
      ].join(',');
      const small: string[] = [];
      for (const control of root.querySelectorAll<HTMLElement>(selector)) {
        if (control.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
        // Ionic's inner native button is measured through its host.
        if (
          control.tagName === 'BUTTON' &&
          control.closest('ion-button, ion-back-button, ion-item')
        )
          continue;
        const box = control.getBoundingClientRect();
        // A visually hidden control names the row it sits in; the row is what is pressed.
        if (box.width <= 1 || box.height <= 1) continue;
        const style = getComputedStyle(control);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        const label =
          control.getAttribute('aria-label') ??
          control.textContent?.trim().slice(0, 40) ??
          control.tagName.toLowerCase();
        small.push(`${label} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
      return small;
    },
    { min: MIN_TARGET, within },
  );
}

/**
 * With E2E_SCREENS_DIR set, each audited screen is also saved as it looks in the light and
 * the dark scheme, so the pictures in docs/screens come from the journeys themselves.
 */
async function saveScreens(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS_DIR;
  // A screen audited in a mode chosen in the app is pictured where that mode was not chosen.
  if (!dir || name.endsWith('(dark)')) return;
  const file = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const settled = () => page.waitForTimeout(400);
  await page.emulateMedia({ colorScheme: 'light' });
  await settled();
  await page.screenshot({ path: `${dir}/${file}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled();
  await page.screenshot({ path: `${dir}/${file}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await settled();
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
