import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/**
 * Password hashes run on worker threads of their own. Asynchronous scrypt would take turns on libuv's thread
 * pool (4 threads by default), which compression, file reads and the rest share: a burst of sign-ins would
 * queue every other reply behind its hashes. As many workers as that pool has threads keep the sign-in
 * throughput the pool gave, never more than the cores beside the event loop.
 */
const HASH_WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** One hash at a time per worker, synchronously on the worker's own thread. */
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * Each worker holds its next job already, so that it starts on it the moment it is done with the one before,
 * rather than waiting for the event loop to hand it over.
 */
const JOBS_PER_WORKER = 2;

interface HashJob {
  password: string;
  salt: Buffer;
  length: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** A worker and its jobs, in the order it does them. */
interface HashWorker {
  worker: Worker;
  jobs: HashJob[];
}

const workers: HashWorker[] = [];
const waiting: HashJob[] = [];

function give(hashWorker: HashWorker, job: HashJob): void {
  hashWorker.jobs.push(job);
  // Only a worker with work keeps the process alive.
  hashWorker.worker.ref();
  hashWorker.worker.postMessage({ password: job.password, salt: job.salt, length: job.length });
}

function startWorker(): HashWorker {
  const hashWorker: HashWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), jobs: [] };
  workers.push(hashWorker);
  hashWorker.worker.on("message", (reply: { key?: Uint8Array; error?: string }) => {
    const job = hashWorker.jobs.shift();
    if (reply.key) job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
    else job?.reject(new Error(`Password hashing failed: ${reply.error}`));
    const next = waiting.shift();
    if (next) give(hashWorker, next);
    else if (hashWorker.jobs.length === 0) hashWorker.worker.unref();
  });
  // A worker that died takes its jobs with it; the next hash starts another worker.
  hashWorker.worker.on("error", (error) => {
    for (const job of hashWorker.jobs.splice(0)) job.reject(error);
  });
  hashWorker.worker.on("exit", () => {
    for (const job of hashWorker.jobs.splice(0)) job.reject(new Error("Password hashing stopped"));
    workers.splice(workers.indexOf(hashWorker), 1);
    const next = waiting.shift();
    if (next) give(startWorker(), next);
  });
  return hashWorker;
}

/** The worker with the fewest jobs, a new one while a worker is busy and there are fewer than HASH_WORKERS, or none when all are full. */
function freestWorker(): HashWorker | null {
  const least = workers.reduce<HashWorker | null>((best, hashWorker) => (!best || hashWorker.jobs.length < best.jobs.length ? hashWorker : best), null);
  if (least && least.jobs.length === 0) return least;
  if (workers.length < HASH_WORKERS) return startWorker();
  return least && least.jobs.length < JOBS_PER_WORKER ? least : null;
}

/** scrypt's key for the password and salt, from a worker; jobs wait in order while all workers are full. */
export function scryptInWorker(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job = { password, salt, length, resolve, reject };
    const hashWorker = freestWorker();
    if (hashWorker) give(hashWorker, job);
    else waiting.push(job);
  });
}
