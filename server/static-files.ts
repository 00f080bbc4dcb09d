import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, type Stats } from "node:fs";
import { join, relative, resolve, sep } from "node:path";

/** One file as it lies in the web root: its bytes and their tag, and what they were read from. */
interface KeptFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
  mtimeMs: number;
  size: number;
}

export type Encoding = "br" | "gzip";

/** The copies the build writes beside a text file, in the order they are offered. */
const COPIES: [encoding: Encoding, suffix: string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/** A file to send: its bytes as they go, their tag, and the coding they are in, if any. */
export interface FoundFile {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
  encoding: Encoding | null;
}

/** Request paths that name no file below the root: empty, "." or ".." segments, hidden names, escapes. */
const UNSAFE_PATH = /(?:^|\/)\.|\/\/|[\\%\0]/;

function statsOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The web root's files in memory, each with its ETag, read and hashed once: all of them at start, a file that
 * comes later on its first request. A file that may change under its name is checked against the disk on each
 * request (a stat) and read again only when its time or size has changed; a content-hashed one never is.
 */
export class StaticFiles {
  private readonly root: string;
  private readonly kept = new Map<string, KeptFile>();

  constructor(
    root: string,
    private readonly isImmutable: (path: string) => boolean,
  ) {
    this.root = resolve(root);
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      const path = "/" + relative(this.root, join(entry.parentPath, entry.name)).split(sep).join("/");
      if (entry.isFile() && !UNSAFE_PATH.test(path)) this.file(path, this.isImmutable(path));
    }
  }

  /**
   * The file at a request path, as its first copy in COPIES that the request takes and the build wrote when
   * `mayBeCompressed`, as it is otherwise; undefined when there is none.
   */
  find(path: string, accepted: Set<string>, mayBeCompressed: boolean): FoundFile | undefined {
    if (UNSAFE_PATH.test(path)) return undefined;
    const immutable = this.isImmutable(path);
    if (mayBeCompressed) {
      for (const [encoding, suffix] of COPIES) {
        const copy = accepted.has(encoding) ? this.file(path + suffix, immutable) : undefined;
        if (copy) return { bytes: copy.bytes, etag: copy.etag, encoding };
      }
    }
    const file = this.file(path, immutable);
    return file && { bytes: file.bytes, etag: file.etag, encoding: null };
  }

  private file(path: string, immutable: boolean): KeptFile | undefined {
    const kept = this.kept.get(path);
    if (kept && immutable) return kept;
    const onDisk = join(this.root, path);
    const stats = statsOf(onDisk);
    if (!stats?.isFile()) {
      this.kept.delete(path);
      return undefined;
    }
    if (kept && kept.mtimeMs === stats.mtimeMs && kept.size === stats.size) return kept;
    const bytes = readFileSync(onDisk);
    const file = { bytes, etag: `"${createHash("sha1").update(bytes).digest("hex")}"`, mtimeMs: stats.mtimeMs, size: stats.size };
    this.kept.set(path, file);
    return file;
  }
}
