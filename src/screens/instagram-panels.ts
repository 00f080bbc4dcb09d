import { Language } from "../l10n/language";
import { createIcon } from "../ui/icons";

/**
 * The feed's media panels, drawn from a fresh page or from the copy kept for offline use, so
 * they are here rather than in the widget that is loaded only when a feed is shown.
 */

/** One media item as a panel needs it; the service sends more. */
export interface FeedMedia {
  id: string;
  link: string;
  caption?: { text?: string } | null;
  images: { standard_resolution: { url: string; width: number; height: number } };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An item with a link and a picture of known size; anything else cannot be drawn. */
function isPanelMedia(value: unknown): value is FeedMedia {
  if (!isObject(value) || typeof value.link !== "string" || !isObject(value.images)) return false;
  const picture = value.images.standard_resolution;
  return isObject(picture) && typeof picture.url === "string"
    && typeof picture.width === "number" && typeof picture.height === "number";
}

/** The items a panel can be drawn from, only with the fields a panel reads; the others are logged and left out. */
export function readableMedia(items: unknown[]): FeedMedia[] {
  const readable: FeedMedia[] = [];
  for (const item of items) {
    if (!isPanelMedia(item)) {
      console.log("A feed item without a link or picture was left out: " + (isObject(item) ? String(item.id) : typeof item));
      continue;
    }
    const { url, width, height } = item.images.standard_resolution;
    const caption = typeof item.caption?.text === "string" ? { text: item.caption.text } : null;
    readable.push({ id: String(item.id), link: item.link, caption, images: { standard_resolution: { url, width, height } } });
  }
  return readable;
}

/** What stands for a picture that cannot load: a box of the picture's proportions that says so. */
function picturePlaceholder(media: FeedMedia): HTMLElement {
  const { width, height } = media.images.standard_resolution;
  const box = document.createElement("span");
  box.className = "feed-picture feed-picture-placeholder";
  if (width > 0 && height > 0) box.style.aspectRatio = `${width} / ${height}`;
  const text = document.createElement("span");
  Language.setText(text, "feedPictureUnavailable");
  box.append(createIcon("icon-image", "feed-placeholder-icon"), text);
  return box;
}

/** A panel with the picture at the feed's width, its space reserved so nothing jumps while it loads. */
export function mediaPanel(media: FeedMedia): HTMLElement {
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
  // Offline, or gone from the feed's server: a drawn placeholder of the same size instead of a broken picture.
  image.addEventListener("error", () => image.replaceWith(picturePlaceholder(media)), { once: true });
  link.append(image);
  body.append(link);
  panel.append(body);
  return panel;
}
