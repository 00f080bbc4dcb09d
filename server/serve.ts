import { serve, type Http2Bindings, type HttpBindings, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createApp } from "./app";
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

/** Opens the database (seeding an empty one), and serves the API and, if given, the web app. */
export async function startServer(
  settings: ServerSettings,
  identity: DemoIdentity,
  webRoot?: string,
): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  if (isEmpty(db)) await seedDemoEvent(db, identity);
  pruneSessions(db);
  return new Promise((resolve) => {
    const onListening = (info: AddressInfo) => {
      const url = publicAddress(settings.host, info.port);
      const app = createApp(db, settings, { webRoot, ownOrigins: [url] });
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
    const server: ServerType = serve(
      { fetch: (request, bindings) => handler.current(request, bindings), port: settings.port, hostname: settings.host },
      onListening,
    );
  });
}
