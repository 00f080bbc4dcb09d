import DOMPurify from "dompurify";

// Links of the app's own scheme and the system schemes must survive sanitising; scripts and
// event handlers never do.
const ALLOWED_URI =
  /^(?:(?:https?|mailto|tel|sms|geo|maps|market|skype|whatsapp|fb|twitter|intent|itmss|spotify|vanteo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Content never submits anything nor changes how the page loads or looks as a whole: no forms or
 * their controls, no base address, no meta instructions, no style sheets.
 */
const FORBIDDEN_TAGS = ["form", "input", "button", "select", "option", "optgroup", "textarea", "fieldset", "datalist", "output", "base", "meta", "style", "link"];
const FORBIDDEN_ATTRIBUTES = ["action", "formaction", "form"];

/** Positions that take an element out of the content and over the app's own screen. */
const SCREEN_POSITIONS = new Set(["fixed", "sticky", "-webkit-sticky"]);
/** The classes of the UI kit and of the app whose rules position an element fixed or sticky. */
const SCREEN_POSITION_CLASS = /^(?:modal|modal-backdrop|offcanvas(?:-[a-z]+)?|fixed-(?:top|bottom)|sticky(?:-[a-z]+)?-(?:top|bottom)|position-(?:fixed|sticky)|social-block)$/;

/** Drops fixed and sticky positioning from an element's inline style and classes; an emptied style goes. */
function dropScreenPositioning(node: Element): void {
  if (!(node instanceof HTMLElement || node instanceof SVGElement)) return;
  for (const name of [...node.classList]) if (SCREEN_POSITION_CLASS.test(name)) node.classList.remove(name);
  if (!node.hasAttribute("style")) return;
  if (SCREEN_POSITIONS.has(node.style.getPropertyValue("position").trim().toLowerCase())) node.style.removeProperty("position");
  if (node.style.length === 0) node.removeAttribute("style");
}

const purifier = DOMPurify();
purifier.addHook("afterSanitizeAttributes", dropScreenPositioning);

/** The one way markup from outside reaches the page: sanitised, then inserted. */
export function setRichContent(element: Element, html: string): void {
  element.innerHTML = purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ADD_ATTR: ["target"],
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  });
}
