// The floors of the server's figures: node:http and better-sqlite3 with nothing between them. It answers the
// Bookings request with the same token lookup and query as the reference server, from the same database file,
// and serves files from the built web app as a bare static server does, reading each file on each request
// (its brotli copy when the request takes brotli and the build wrote one).
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { html: "text/html; charset=UTF-8", js: "text/javascript; charset=utf-8", css: "text/css; charset=utf-8", json: "application/json" };

export function startBareServer(databaseFile: string, webRoot: string): Promise<BareServer> {
  const db = new Database(databaseFile, { readonly: true });
  const visitorOf = db.prepare(
    `SELECT v.id, v.email FROM sessions s JOIN visitors v ON v.id = s.visitor_id
     WHERE s.token_digest = ? AND s.token_expires_at > ? AND s.rotated = 0`,
  );
  const bookingsOf = db.prepare(`
    SELECT b.id AS bubbleId, b.sub_title AS subTitle, b.icon_img AS iconImg, 'projectPage' AS doAction,
           json_object('style', b.style) AS params, b.color, b.text_color AS textColor,
           b.background_color AS backgroundColor, b.lang, b.project_id AS projectId, b.form_id AS formId
    FROM bookings b JOIN booking_visitors bv ON bv.booking_id = b.id
    WHERE bv.visitor_id = ? AND b.customer = ? ORDER BY b.position`);

  const send = (reply: http.ServerResponse, status: number, type: string, body: string | Buffer, encoding?: string) => {
    reply.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body), ...(encoding ? { "Content-Encoding": encoding } : {}) });
    reply.end(body);
  };

  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? "/", "http://bare");
    if (url.pathname === "/api/vanteo/Bookings") {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
      const visitor = token
        ? (visitorOf.get(createHash("sha256").update(token).digest("hex"), Math.floor(Date.now() / 1000)) as { id: number; email: string } | undefined)
        : undefined;
      if (!visitor) return send(reply, 401, "text/plain", "Unauthorized");
      if ((url.searchParams.get("user") ?? "").toLowerCase() !== visitor.email.toLowerCase()) return send(reply, 403, "text/plain", "Forbidden");
      return send(reply, 200, "application/json", JSON.stringify(bookingsOf.all(visitor.id, url.searchParams.get("customer") ?? "")));
    }
    const path = join(webRoot, url.pathname);
    const brotli = /\bbr\b/.test(request.headers["accept-encoding"] ?? "");
    const type = TYPES[url.pathname.split(".").pop() ?? ""] ?? "application/octet-stream";
    readFile(brotli ? `${path}.br` : path).then(
      (bytes) => send(reply, 200, type, bytes, brotli ? "br" : undefined),
      () => send(reply, 404, "text/plain", "Not found"),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => {
              db.close();
              done();
            });
          }),
      });
    });
  });
}
