// Checks run on every screen a flow pictures: axe-core's accessibility rules and the content security policy.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

// Findings of these impacts fail a flow; "minor" and "moderate" ones are left to review.
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const REPORT_BINDING = '__corvessaCspViolation';

let axeSource: string | null = null;

function loadAxeSource(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

const violationsByPage = new WeakMap<Page, string[]>();

function recordFor(page: Page): string[] {
  let list = violationsByPage.get(page);
  if (!list) {
    list = [];
    violationsByPage.set(page, list);
  }
  return list;
}

// Collects, for every page of `context`, each content-security-policy violation its documents report, both as
// the DOM event and as the console line the browser writes. Call it before the context opens a page.
export async function watchContentSecurityPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, ({ page }, text: string) => {
    recordFor(page).push(text);
  });
  // A string, so the test runner's transform adds nothing the page lacks; the page's own policy does not apply
  // to scripts the browser is driven to add.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    window.${REPORT_BINDING}(event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline') +
      (event.sourceFile ? ' (' + event.sourceFile + ':' + event.lineNumber + ')' : ''));
  });`);
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        recordFor(page).push(message.text());
      }
    });
  });
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

// Runs axe-core on what `page` shows. Its source is evaluated through the browser's driver rather than added
// as a script element, which a strict policy would refuse.
async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.evaluate(loadAxeSource());
  }
  return page.evaluate<AxeFinding[]>(
    `window.axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    })))`,
  );
}

// Waits (up to a few seconds) until the transitions and animations that end soon have ended, so a screen is
// pictured and checked as it rests rather than half faded in. Repeating or long effects are not waited for.
export async function untilAnimationsRest(page: Page): Promise<void> {
  // Polled from here: waiting inside the page would compile the check there, which the policy forbids.
  const endingSoon = `document.getAnimations().some((animation) => {
    if (animation.playState !== 'running' || !animation.effect) return false;
    const timing = animation.effect.getComputedTiming();
    const left = Number(timing.endTime) - Number(timing.localTime || 0);
    return left > 0 && left < 4000;
  })`;
  const deadline = Date.now() + 4000;
  while (Date.now() < deadline && (await page.evaluate<boolean>(endingSoon))) {
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

// Fails when the screen `name` of `page` has a serious or critical accessibility finding, or when any document
// of the page has violated its content security policy since the page opened.
export async function checkScreen(page: Page, name: string): Promise<void> {
  const problems: string[] = [];
  for (const violation of violationsByPage.get(page) ?? []) {
    problems.push(`content security policy: ${violation}`);
  }
  for (const finding of await accessibilityFindings(page)) {
    if (finding.impact !== null && FAILING_IMPACTS.has(finding.impact)) {
      const nodes = finding.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.target.join(' > ')}\n      ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
        )
        .join('\n');
      problems.push(`${finding.impact} ${finding.id}: ${finding.help}\n${nodes}`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`Screen ${name}:\n${problems.join('\n')}`);
  }
}
