import { serve, type Http2Bindings, type HttpBindings, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createApp } from "./app";
import { systemClock, type Clock } from "./clock";
import { isEmpty, openDatabase, type Db } from "./database";
import { seedDemoEvent, type DemoIdentity } from "./seed";
import { pruneSessions } from "./sessions";
import type { ServerSettings } from "./settings";

export interface RunningServer {
  url: string;
  db: Db;
  close(): Promise<void>;
}

/** The address a browser on this machine uses for the server. */
export function publicAddress(host: string, port: number): string {
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
}

/** How often the server looks for connections past their time-outs. */
const TIME_OUT_CHECK_MS = 1000;

/**
 * Opens the database (seeding an empty one), and serves the API and, if given, the web app. The
 * clock is the system's unless a test brings one.
 */
export async function startServer(
  settings: ServerSettings,
  identity: DemoIdentity,
  webRoot?: string,
  clock: Clock = systemClock,
): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  if (isEmpty(db)) await seedDemoEvent(db, identity);
  pruneSessions(db, clock);
  return new Promise((resolve) => {
    const onListening = (info: AddressInfo) => {
      const url = publicAddress(settings.host, info.port);
      const app = createApp(db, settings, { webRoot, ownOrigins: [url], clock });
      handler.current = app.fetch;
      resolve({
        url,
        db,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              db.close();
              done();
            });
          }),
      });
    };
    // The app needs the bound address for CORS, so requests wait for it (none arrive before). The
    // bindings carry the connection, whose peer address the sign-in limits count by.
    const handler: { current: (request: Request, bindings: HttpBindings | Http2Bindings) => Response | Promise<Response> } = {
      current: () => new Response("Starting", { status: 503 }),
    };
    // A client that sends its request slowly holds its connection no longer than the time-outs.
    const server: ServerType = serve(
      {
        fetch: (request, bindings) => handler.current(request, bindings),
        port: settings.port,
        hostname: settings.host,
        serverOptions: {
          requestTimeout: settings.requestTimeoutSeconds * 1000,
          headersTimeout: settings.headersTimeoutSeconds * 1000,
          connectionsCheckingInterval: TIME_OUT_CHECK_MS,
        },
      },
      onListening,
    );
  });
}
