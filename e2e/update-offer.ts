import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

/** The service worker's script and its compressed copies in the server's web root, as they are. */
const SERVICE_WORKER_FILES = ["sw.js", "sw.js.gz", "sw.js.br"];

/** Keeps the web root's service worker files; the function returned puts them back. */
export function keepServiceWorkerFiles(webRoot: string): () => void {
  const kept = SERVICE_WORKER_FILES.filter((name) => existsSync(join(webRoot, name))).map((name) => ({ name, bytes: readFileSync(join(webRoot, name)) }));
  return () => {
    for (const { name, bytes } of kept) writeFileSync(join(webRoot, name), bytes);
  };
}

/** The server gets the next version of the web app: a service worker script that differs from the installed one. */
export function deployNextServiceWorker(webRoot: string): void {
  const script = readFileSync(join(webRoot, "sw.js"), "utf8") + "\n// the next version\n";
  writeFileSync(join(webRoot, "sw.js"), script);
  if (existsSync(join(webRoot, "sw.js.gz"))) writeFileSync(join(webRoot, "sw.js.gz"), gzipSync(script));
  if (existsSync(join(webRoot, "sw.js.br"))) writeFileSync(join(webRoot, "sw.js.br"), brotliCompressSync(script));
}
