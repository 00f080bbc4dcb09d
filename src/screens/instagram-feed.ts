/**
 * The media feed widget: pages of a hashtag's media from the media service, each drawn as a
 * panel whose picture links to its post. Loaded only when a feed is shown.
 */

/** One media item as the service sends it. */
export interface FeedMedia {
  id: string;
  link: string;
  caption?: { text?: string } | null;
  images: { standard_resolution: { url: string; width: number; height: number } };
}

/** One page of the service's reply; an error reply carries only `meta`. */
export interface FeedPage {
  meta?: { code?: number; error_message?: string };
  pagination?: { next_max_tag_id?: string };
  data?: FeedMedia[];
}

export interface FeedOptions {
  target: HTMLElement;
  apiUrl: string;
  hashtag: string;
  accessToken: string;
  /** Called after each page is drawn. */
  onPage: () => void;
  /** Called with the service's error text, or "" when there is none. */
  onError: (message: string) => void;
}

export interface FeedWidget {
  /** Empties the feed and loads the first page. */
  run(): void;
  next(): void;
  hasNext(): boolean;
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
    if (loading) return;
    loading = true;
    let page: FeedPage | null = null;
    try {
      const response = await fetch(pageAddress(from), { referrerPolicy: "no-referrer", credentials: "omit" });
      page = (await response.json().catch(() => null)) as FeedPage | null;
      if (!response.ok || !page || !Array.isArray(page.data)) {
        options.onError(page?.meta?.error_message ?? "");
        return;
      }
    } catch {
      options.onError("");
      return;
    } finally {
      loading = false;
    }
    nextPage = page.pagination?.next_max_tag_id ?? null;
    const panels = document.createDocumentFragment();
    for (const media of page.data ?? []) panels.append(mediaPanel(media));
    options.target.append(panels);
    options.onPage();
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

/** A panel with the picture at the feed's width, its space reserved so nothing jumps while it loads. */
function mediaPanel(media: FeedMedia): HTMLElement {
  const picture = media.images.standard_resolution;
  const panel = document.createElement("div");
  panel.className = "card feed-item";
  const body = document.createElement("div");
  body.className = "card-body text-center";
  const link = document.createElement("a");
  link.href = media.link;
  const image = document.createElement("img");
  image.className = "feed-picture";
  image.src = picture.url;
  image.width = picture.width;
  image.height = picture.height;
  image.loading = "lazy";
  image.decoding = "async";
  image.alt = media.caption?.text ?? "";
  link.append(image);
  body.append(link);
  panel.append(body);
  return panel;
}
