// axe-core in the page: every journey context gets the engine before the app
// loads, and a check gives back each violation as "rule: element" lines.
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

const AXE_PATH = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** WCAG 2.0, 2.1, 2.2 A and AA and the best-practice rules. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

export async function addAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: AXE_PATH });
}

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The violations on the page as it stands, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  const findings = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { runOnly: { type: "tag", values: tags } })) as {
      violations: Array<{
        id: string;
        impact: string;
        nodes: Array<{ target: string[]; failureSummary: string }>;
      }>;
    };
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, impact: v.impact, targets: n.target, summary: n.failureSummary })),
    );
  }, TAGS);
  return (findings as Finding[]).map(
    (f) =>
      `${f.rule} (${f.impact}): ${f.targets.join(" ")} — ${f.summary.replace(/\s+/g, " ").slice(0, 200)}`,
  );
}
