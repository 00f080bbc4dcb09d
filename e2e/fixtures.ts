import { test as base, expect, type Page } from "@playwright/test";

/** Each browser test fails on page errors and console errors it did not say it expects. */
export const test = base.extend<{ expectedErrors: RegExp[]; consoleLines: string[] }>({
  expectedErrors: [[], { option: true }],
  consoleLines: [async ({ page, expectedErrors }, use) => {
    const lines: string[] = [];
    const unexpected: string[] = [];
    page.on("console", (message) => {
      lines.push(message.text());
      if (message.type() === "error" && !expectedErrors.some((pattern) => pattern.test(message.text()))) {
        unexpected.push(`console error: ${message.text()}`);
      }
    });
    page.on("pageerror", (error) => unexpected.push(`page error: ${error.message}`));
    await use(lines);
    expect(unexpected, "unexpected errors in the page").toEqual([]);
  }, { auto: true }],
});

export { expect };

/** Waits until the page has logged a line that starts with the text. */
export async function waitForLogLine(lines: string[], start: string): Promise<string> {
  await expect.poll(() => lines.find((line) => line.startsWith(start)), { timeout: 15_000 }).toBeDefined();
  return lines.find((line) => line.startsWith(start)) as string;
}

export async function calls(page: Page): Promise<{ name: string; detail: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __container: { calls: { name: string; detail: unknown }[] } }).__container.calls);
}
