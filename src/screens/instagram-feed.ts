/**
 * The media feed widget: pages of a hashtag's media from the media service, each drawn as a
 * panel whose picture links to its post. Loaded only when a feed is shown.
 */
import { mediaPanel, readableMedia, type FeedMedia } from "./instagram-panels";

/** One page of the service's reply; an error reply carries only `meta`. */
export interface FeedPage {
  meta?: { code?: number; error_message?: string };
  pagination?: { next_max_tag_id?: string };
  data?: unknown[];
}

export interface FeedOptions {
  target: HTMLElement;
  apiUrl: string;
  hashtag: string;
  accessToken: string;
  /** A page without an answer after this long counts as no reply. */
  timeoutMs: number;
  /** The screen's lifetime: once it is over, requests stop and nothing is reported. */
  signal: AbortSignal;
  /** Called after each page is drawn, with the items drawn; `firstPage` tells the first page from "Load more". */
  onPage: (items: FeedMedia[], firstPage: boolean) => void;
  /** Called with the service's error text, or "" when there is none. */
  onError: (message: string, firstPage: boolean) => void;
}

export interface FeedWidget {
  /** Empties the feed and loads the first page. */
  run(): void;
  next(): void;
  hasNext(): boolean;
}

type PageOutcome = { ok: true; page: FeedPage & { data: unknown[] } } | { ok: false; message: string };

/** One page; no reply in time, an unreadable page and an error reply all fail, with the service's text when it sent one. */
async function fetchPage(address: string, timeoutMs: number, screen: AbortSignal): Promise<PageOutcome> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  const timer = setTimeout(stop, timeoutMs);
  screen.addEventListener("abort", stop, { once: true });
  try {
    const response = await fetch(address, { referrerPolicy: "no-referrer", credentials: "omit", signal: abort.signal });
    const page = (await response.json().catch(() => null)) as FeedPage | null;
    if (response.ok && page !== null && Array.isArray(page.data)) return { ok: true, page: { ...page, data: page.data } };
    const message = page?.meta?.error_message;
    return { ok: false, message: typeof message === "string" ? message : "" };
  } catch {
    return { ok: false, message: "" };
  } finally {
    clearTimeout(timer);
    screen.removeEventListener("abort", stop);
  }
}

export function createFeedWidget(options: FeedOptions): FeedWidget {
  let nextPage: string | null = null;
  let loading = false;

  function pageAddress(from: string | null): string {
    const address = new URL(`${options.apiUrl}/tags/${encodeURIComponent(options.hashtag)}/media/recent`);
    address.searchParams.set("access_token", options.accessToken);
    if (from !== null) address.searchParams.set("max_tag_id", from);
    return address.href;
  }

  async function load(from: string | null): Promise<void> {
    if (loading || options.signal.aborted) return;
    loading = true;
    const outcome = await fetchPage(pageAddress(from), options.timeoutMs, options.signal);
    loading = false;
    if (options.signal.aborted) {
      console.log("A feed page for a screen that was left was dropped");
      return;
    }
    const firstPage = from === null;
    if (!outcome.ok) {
      options.onError(outcome.message, firstPage);
      return;
    }
    const next = outcome.page.pagination?.next_max_tag_id;
    nextPage = typeof next === "string" && next !== "" ? next : null;
    const items = readableMedia(outcome.page.data);
    options.target.append(...items.map(mediaPanel));
    options.onPage(items, firstPage);
  }

  return {
    run() {
      options.target.replaceChildren();
      nextPage = null;
      void load(null);
    },
    next() {
      if (nextPage !== null) void load(nextPage);
    },
    hasNext: () => nextPage !== null,
  };
}
