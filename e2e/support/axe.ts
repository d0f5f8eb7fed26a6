import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults } from "axe-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One line per rule axe finds broken on the page as it is now: the rule, then the elements that break it. */
export async function axeViolations(page: Page): Promise<string[]> {
  // evaluated over the debugging protocol, which the page's script policy does not cover
  await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (
        window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
      ).axe.run(document, { resultTypes: ["violations"] }) as Promise<AxeResults>,
  );
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes
        .map((node) => `${node.target.join(" ")} (${node.failureSummary?.replaceAll("\n", " ")})`)
        .join("; ")}`,
  );
}
