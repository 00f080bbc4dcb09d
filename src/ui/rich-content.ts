import DOMPurify from "dompurify";
import { BUILD_SETTINGS } from "../app/build-settings";
import { markUnreadableContentColours } from "./readable-colour";
import { RIPPLE_MARK } from "./ripple";

/** The class every rich-content container carries: its rule keeps what it holds inside its own box. */
export const RICH_CONTENT_CLASS = "rich-content";

// Links of the platform's scheme, the client's own (letters and digits only) and the system schemes must
// survive sanitising; scripts and event handlers never do.
const ALLOWED_URI = new RegExp(
  `^(?:(?:https?|mailto|tel|sms|geo|maps|market|skype|whatsapp|fb|twitter|intent|itmss|spotify|vanteo|${BUILD_SETTINGS.urlScheme}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
  "i",
);

/**
 * Content never submits anything nor changes how the page loads or looks as a whole: no forms or
 * their controls, no base address, no meta instructions, no style sheets.
 */
const FORBIDDEN_TAGS = ["form", "input", "button", "select", "option", "optgroup", "textarea", "fieldset", "datalist", "output", "base", "meta", "style", "link"];
const FORBIDDEN_ATTRIBUTES = ["action", "formaction", "form"];

/** Positions an element of content may keep; any other value (fixed, sticky, a var(), ...) goes. */
const CONTENT_POSITIONS = new Set(["static", "relative", "absolute"]);
/** The classes of the UI kit and of the app whose rules position an element fixed or sticky. */
const SCREEN_POSITION_CLASS = /^(?:modal|modal-backdrop|offcanvas(?:-[a-z]+)?|fixed-(?:top|bottom)|sticky(?:-[a-z]+)?-(?:top|bottom)|position-(?:fixed|sticky)|social-block)$/;
/**
 * Classes that make the app or the UI kit act on an element wherever it stands: the ripple's mark,
 * the links module's mark of a link it has rewritten (a marked link would keep its own address), a
 * tile's link, and the kit's drop-down menu (whose keys the kit handles page-wide).
 */
const BEHAVIOUR_CLASSES = new Set([RIPPLE_MARK, "handled-link", "bubble-link", "dropdown-menu"]);

/**
 * Drops what lets content act as part of the app: an inline position other than static, relative or
 * absolute (its container holds those), and the classes that position over the screen or that the
 * app and the kit act on. An emptied style or class attribute goes.
 */
function dropAppHooks(node: Element): void {
  if (!(node instanceof HTMLElement || node instanceof SVGElement)) return;
  for (const name of [...node.classList]) {
    if (SCREEN_POSITION_CLASS.test(name) || BEHAVIOUR_CLASSES.has(name)) node.classList.remove(name);
  }
  if (node.classList.length === 0) node.removeAttribute("class");
  if (!node.hasAttribute("style")) return;
  const position = node.style.getPropertyValue("position").trim().toLowerCase();
  if (position !== "" && !CONTENT_POSITIONS.has(position)) node.style.removeProperty("position");
  if (node.style.length === 0) node.removeAttribute("style");
}

const purifier = DOMPurify();
purifier.addHook("afterSanitizeAttributes", dropAppHooks);

/** The level of the content's top headings: the screen's own title is the page's one h1. */
const TOP_CONTENT_HEADING = 2;

/** The UI kit's classes that give an element the look of a heading level. */
const HEADING_LOOK = /^h[1-6]$/;

/**
 * Moves the content's headings as a whole so that its top ones are h2, under the screen's title:
 * a screen reader's outline then skips no level, whatever level the content starts at. A moved
 * heading keeps the look of the level the content gave it.
 */
function headingsUnderScreenTitle(element: Element): void {
  const headings = [...element.querySelectorAll("h1, h2, h3, h4, h5, h6")];
  const levelOf = (heading: Element) => Number(heading.tagName.slice(1));
  const shift = TOP_CONTENT_HEADING - Math.min(...headings.map(levelOf));
  if (headings.length === 0 || shift === 0) return;
  for (const heading of headings) {
    const moved = document.createElement(`h${Math.min(levelOf(heading) + shift, 6)}`);
    for (const attribute of heading.attributes) moved.setAttribute(attribute.name, attribute.value);
    if (![...moved.classList].some((name) => HEADING_LOOK.test(name))) moved.classList.add(heading.tagName.toLowerCase());
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
}

/**
 * The one way markup from outside reaches the page: sanitised, then inserted into an element that
 * keeps it inside its own box. No data-* attribute survives: the UI kit's data API and the app's own
 * settings (ripple, localisation) read them. Its text colours too faint for the page's ground are marked.
 */
export function setRichContent(element: Element, html: string): void {
  element.classList.add(RICH_CONTENT_CLASS);
  element.innerHTML = purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ADD_ATTR: ["target"],
    ALLOW_DATA_ATTR: false,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  });
  headingsUnderScreenTitle(element);
  markUnreadableContentColours(element);
}
