import { test as base, expect, type Page } from "@playwright/test";
import { join } from "node:path";
import { startTestServer, type TestServer } from "./test-server";

/** A Content-Security-Policy report that a test causes on purpose: the directive and the console line it logs. */
export interface ExpectedCspReport {
  directive: string;
  consoleText: RegExp;
}

interface CspViolation {
  directive: string;
  blockedURI: string;
  sample: string;
}

/**
 * Each worker runs its own reference server on a free port, with a freshly seeded database and its own
 * copies of the builds. The tests' `baseURL` is that server.
 */
const withServer = base.extend<object, { testServer: TestServer }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  testServer: [async ({}, use, workerInfo) => {
    const server = await startTestServer(join(workerInfo.project.outputDir, `worker-${workerInfo.workerIndex}`));
    await use(server);
    await server.close();
  }, { scope: "worker", auto: true }],
});

/** Errors of a page that its test did not say it expects, and every line it logged. */
export interface PageWatch {
  lines: string[];
  unexpected: string[];
}

/**
 * Collects a page's console lines, and its page errors, console errors and policy violations that are not
 * excused. A declared policy report excuses only its own violation and its own console line.
 */
export async function watchPage(page: Page, expectedErrors: RegExp[], expectedCspReports: ExpectedCspReport[]): Promise<PageWatch> {
  const watch: PageWatch = { lines: [], unexpected: [] };
  const excusedConsole = [...expectedErrors, ...expectedCspReports.map((report) => report.consoleText)];
  page.on("console", (message) => {
    watch.lines.push(message.text());
    if (message.type() === "error" && !excusedConsole.some((pattern) => pattern.test(message.text()))) {
      watch.unexpected.push(`console error: ${message.text()}`);
    }
  });
  page.on("pageerror", (error) => watch.unexpected.push(`page error: ${error.message}`));
  await page.exposeFunction("__reportCspViolation", (violation: CspViolation) => {
    if (!expectedCspReports.some((report) => report.directive === violation.directive)) {
      watch.unexpected.push(`policy violation: ${violation.directive} ${violation.blockedURI} ${violation.sample}`);
    }
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __reportCspViolation: (violation: CspViolation) => void }).__reportCspViolation;
      report({ directive: event.effectiveDirective, blockedURI: event.blockedURI, sample: event.sample });
    });
  });
  return watch;
}

/** Each browser test fails on errors of its page that it did not say it expects (`watchPage`). */
export const test = withServer.extend<{ expectedErrors: RegExp[]; expectedCspReports: ExpectedCspReport[]; consoleLines: string[] }>({
  baseURL: async ({ testServer }, use) => use(testServer.url),
  expectedErrors: [[], { option: true }],
  expectedCspReports: [[], { option: true }],
  consoleLines: [async ({ page, expectedErrors, expectedCspReports }, use) => {
    const watch = await watchPage(page, expectedErrors, expectedCspReports);
    await use(watch.lines);
    expect(watch.unexpected, "unexpected errors in the page").toEqual([]);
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
