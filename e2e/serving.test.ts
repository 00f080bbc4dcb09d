/*
 * Fetches the start page through the request client, reads script and style sheet paths from its
 * markup, then compares the headers of those files with the headers of the catalogues and an HTML
 * page.
 */
import { expect, test } from "./fixtures";

// The built app as the reference server sends it: the build's brotli copies, and caching by file kind.
test("the start page, its script and style sheet, and the catalogues come compressed and cached by kind", async ({ request }) => {
  const headers = { "Accept-Encoding": "br, gzip" };
  const start = await request.get("/", { headers });
  expect(start.headers()["content-encoding"]).toBe("br");
  expect(start.headers()["cache-control"]).toBe("no-cache");
  const page = await start.text();
  // The capture drops a leading slash, so "/assets/a.js" and "assets/a.js" both give
  // "assets/a.js", and the request below adds exactly one.
  const files = [...page.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  // With no match the loop below would pass without checking anything.
  expect(files.length).toBeGreaterThanOrEqual(2);
  for (const file of files) {
    const reply = await request.get(`/${file}`, { headers });
    expect(reply.headers()["content-encoding"], file).toBe("br");
    expect(reply.headers()["cache-control"], file).toBe("public, max-age=31536000, immutable");
  }
  for (const file of ["l10n/locales.ini", "l10n/data.sv.properties", "html/about"]) {
    const reply = await request.get(`/${file}`, { headers });
    expect(reply.status(), file).toBe(200);
    expect(reply.headers()["cache-control"], file).toBe("no-cache");
  }
  expect((await request.get("/html/about", { headers })).headers()["content-type"]).toContain("text/html");
});
