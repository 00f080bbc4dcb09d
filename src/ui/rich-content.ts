import DOMPurify from "dompurify";

// Links of the app's own scheme and the system schemes must survive sanitising; scripts and
// event handlers never do.
const ALLOWED_URI =
  /^(?:(?:https?|mailto|tel|sms|geo|maps|market|skype|whatsapp|fb|twitter|intent|itmss|spotify|vanteo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The one way markup from outside reaches the page: sanitised, then inserted. */
export function setRichContent(element: Element, html: string): void {
  element.innerHTML = DOMPurify.sanitize(html, { ALLOWED_URI_REGEXP: ALLOWED_URI, ADD_ATTR: ["target"] });
}
