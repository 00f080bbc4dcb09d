// A closed load loop in a process of its own: each connection is one keep-alive socket that sends its request,
// waits for the reply and sends it again. The bench runs the reference server in its own process, so a loop
// there would take turns with the server it loads; from another process it loads the server as a client would.
import { type ChildProcess, fork } from "node:child_process";
import http from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";

/** What one connection sends again and again, from `localAddress` when set. */
export interface LoadRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  localAddress?: string;
}

/** A loop sends from when it is started until `until`, and counts the replies that end from `countFrom` on. */
export interface LoadWindow {
  countFrom: number;
  until: number;
}

export interface LoadResult {
  /** The time of each 200 reply counted, in ms. */
  latencies: number[];
  /** Replies other than 200, counted or not. */
  refused: number;
}

export interface Reply {
  status: number;
  body: string;
}

/** A clock that reads the same in every process, in ms. */
export const now = () => performance.timeOrigin + performance.now();

export function send(agent: http.Agent, request: LoadRequest): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { agent, method: request.method ?? "GET", headers: request.headers, localAddress: request.localAddress };
    const outgoing = http.request(request.url, options, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      reply.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(request.body);
  });
}

/** One connection per request, all at once, until the window ends. */
async function runLoop(requests: LoadRequest[], window: LoadWindow): Promise<LoadResult> {
  const result: LoadResult = { latencies: [], refused: 0 };
  await Promise.all(
    requests.map(async (request) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (now() < window.until) {
          const start = now();
          const reply = await send(agent, request);
          const end = now();
          if (reply.status !== 200) result.refused += 1;
          else if (end >= window.countFrom && end <= window.until) result.latencies.push(end - start);
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return result;
}

interface Job {
  requests: LoadRequest[];
  window: LoadWindow;
}

/** A process that runs one loop at a time. */
export class LoadLoop {
  private readonly child: ChildProcess = fork(fileURLToPath(import.meta.url));

  run(requests: LoadRequest[], window: LoadWindow): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        this.child.off("message", done);
        this.child.off("exit", ended);
      };
      const done = (result: LoadResult) => {
        settle();
        resolve(result);
      };
      const ended = (code: number | null) => {
        settle();
        reject(new Error(`The load loop ended (exit code ${code})`));
      };
      this.child.on("message", done);
      this.child.on("exit", ended);
      this.child.send({ requests, window } satisfies Job);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

/**
 * Several loop processes that share each load between them, so that the client's own work at many
 * connections is spread over as many cores as the server's and the figure is the server's.
 */
export class LoadLoops {
  private readonly loops: LoadLoop[];

  constructor(processes: number) {
    this.loops = Array.from({ length: processes }, () => new LoadLoop());
  }

  async run(requests: LoadRequest[], window: LoadWindow): Promise<LoadResult> {
    const shares = this.loops.map((_, index) => requests.filter((__, request) => request % this.loops.length === index));
    const results = await Promise.all(shares.filter((share) => share.length > 0).map((share, index) => this.loops[index].run(share, window)));
    return { latencies: results.flatMap((result) => result.latencies), refused: results.reduce((sum, result) => sum + result.refused, 0) };
  }

  close(): void {
    for (const loop of this.loops) loop.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A loop that throws ends this process with its error, and `run` rejects.
  process.on("message", (job: Job) => void runLoop(job.requests, job.window).then((result) => process.send?.(result)));
}
