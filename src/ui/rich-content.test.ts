/*
 * Runs small pieces of markup through setRichContent and reads the resulting elements back: what
 * is removed, what stays, and how headings change level. Most cases use one helper that fills a
 * new div outside the document, so no case sees another's content. The last case loads the module
 * afresh, because the allowed link schemes are fixed when the module is evaluated.
 */
import { describe, expect, it, vi } from "vitest";
import { RICH_CONTENT_CLASS, setRichContent } from "./rich-content";
import { RIPPLE_MARK } from "./ripple";

function sanitised(html: string): HTMLElement {
  const host = document.createElement("div");
  setRichContent(host, html);
  return host;
}

describe("rich content", () => {
  it.each([
    ["a form with its controls", '<form action="https://evil.example/steal" method="post"><fieldset><label>E-mail <input name="user"></label><select><option>a</option></select><textarea></textarea><button formaction="https://evil.example">Sign in</button></fieldset></form>', "form, input, select, option, textarea, button, fieldset"],
    ["a base address", '<base href="https://evil.example/"><a href="x">x</a>', "base"],
    ["a meta instruction", '<meta http-equiv="refresh" content="0;url=https://evil.example">', "meta"],
    ["a style sheet", "<style>#main { display: none }</style><svg><style>*{}</style></svg>", "style"],
  ])("removes %s", (_name, html, removed) => {
    expect(sanitised(html).querySelectorAll(removed)).toHaveLength(0);
  });

  it("keeps a picture's width and height, which hold its space before it loads", () => {
    const picture = sanitised('<img src="images/a.png" width="1200" height="300" alt="Hall">').querySelector("img");
    expect([picture?.getAttribute("width"), picture?.getAttribute("height")]).toEqual(["1200", "300"]);
  });

  // The sanitiser removes a forbidden element but keeps its children, so the label and its text
  // move up into the container.
  it("keeps the words of a removed form", () => {
    expect(sanitised("<form><label>Session expired</label><input></form>").textContent).toBe("Session expired");
  });

  // An untouched style attribute keeps its source spelling, as in the relative and absolute rows.
  // Removing the position makes the browser write the rest out again, hence "inset: 0px; color:
  // red;". A var() is refused unresolved, since its value could be fixed, and null means that no
  // declaration was left.
  it.each([
    ['<div style="position:fixed;inset:0;color:red">x</div>', "inset: 0px; color: red;"],
    ['<div style="position: sticky; top: 0">x</div>', "top: 0px;"],
    ['<div style="POSITION:FIXED">x</div>', null],
    ['<div style="--p:fixed;position:var(--p);color:red">x</div>', "--p: fixed; color: red;"],
    ['<div style="position:inherit">x</div>', null],
    ['<div style="position:relative;color:red">x</div>', "position:relative;color:red"],
    ['<div style="position:absolute;z-index:99">x</div>', "position:absolute;z-index:99"],
  ])("keeps only static, relative and absolute positioning, from %s", (html, style) => {
    expect((sanitised(html).firstElementChild as HTMLElement).getAttribute("style")).toBe(style);
  });

  it("drops the classes that position fixed or sticky, and keeps the others", () => {
    const host = sanitised('<div class="modal-backdrop show"></div><nav class="navbar fixed-top"></nav><p class="sticky-md-top lead position-fixed"></p>');
    expect([...host.children].map((child) => child.className)).toEqual(["show", "navbar", "lead"]);
  });

  it("drops every data attribute: the UI kit's data API and the app's own settings never see content", () => {
    const host = sanitised(
      '<a href="https://www.talvane.example" data-bs-toggle="collapse" data-bs-target="#header, #main">a</a>' +
        '<div data-bs-toggle="modal" data-bs-backdrop="static" data-ripple-limit="body" data-l10n-id="expiredSession" data-action="list" data-bubble-id="10.1" data-x="1">b</div>',
    );
    const attributes = [...host.querySelectorAll("*")].flatMap((element) => element.getAttributeNames());
    expect(attributes).toEqual(["href"]);
  });

  // Null in the second row shows that a class attribute left without names is removed, not kept
  // empty.
  it.each([
    [`<a class="${RIPPLE_MARK} lead" href="https://evil.example/x">x</a>`, "lead"],
    ['<a class="handled-link" href="https://evil.example/x">x</a>', null],
    ['<a class="bubble-link text-danger" href="#list">x</a>', "text-danger"],
    ['<ul class="dropdown-menu show"><li>x</li></ul>', "show"],
  ])("drops the classes the app and the kit act on, from %s", (html, className) => {
    expect(sanitised(html).firstElementChild?.getAttribute("class")).toBe(className);
  });

  it("marks the element it fills as a rich-content container, whose rule keeps the content in its box", () => {
    const host = document.createElement("div");
    host.className = "information-block";
    setRichContent(host, "<p>x</p>");
    expect([...host.classList]).toEqual(["information-block", RICH_CONTENT_CLASS]);
  });

  // One match for each selector makes five. The heading is looked for as h2 because the h3, being
  // the top level here, is moved up, and target survives only because the sanitiser is told to add
  // it.
  it("keeps what pages use: headings, links, pictures, tables and image maps", () => {
    const host = sanitised(
      '<h3>Hi</h3><a href="https://www.talvane.example" target="_blank">web</a><img src="images/a.png" usemap="#m"><map name="m"><area href="https://www.talvane.example"></map><table><tr><td>1</td></tr></table>',
    );
    expect(host.querySelectorAll("h2, a[href][target], img[usemap], area[href], td")).toHaveLength(5);
  });

  // The shift is 2 minus the smallest level found. In the first row that is 2 - 3 = -1, so h3
  // becomes h2 and h4 becomes h3. In the second it is +1, and h6 stays h6 because levels stop
  // there. The third has shift 0 and returns early, so its headings gain no class and the gap
  // between h2 and h4 stays. In the last, the content's own h1 class already sets the look, so no
  // h4 class is added.
  it.each([
    ["<h3>a</h3><p>x</p><h4>b</h4><h3>c</h3>", ["H2.h3 a", "H3.h4 b", "H2.h3 c"]],
    ["<h1>a</h1><h2>b</h2><h6>c</h6>", ["H2.h1 a", "H3.h2 b", "H6.h6 c"]],
    ["<h2>a</h2><h4>b</h4>", ["H2 a", "H4 b"]],
    ['<h4 class="h1">a</h4>', ["H2.h1 a"]],
  ])("moves the headings of %s under the screen's title as a whole, each with the look it had", (html, headings) => {
    const host = sanitised(html);
    const shown = [...host.querySelectorAll("h1, h2, h3, h4, h5, h6")].map((heading) => [heading.tagName, ...heading.classList].join(".") + ` ${heading.textContent}`);
    expect(shown).toEqual(headings);
  });

  // Attributes are copied before the look class is added, so h5 comes after lead, and the child
  // nodes are moved over with their markup.
  it("keeps a moved heading's attributes and content", () => {
    const heading = sanitised('<h5 id="k" class="lead">a <b>bold</b></h5>').firstElementChild;
    expect([heading?.tagName, heading?.id, heading?.className, heading?.querySelector("b")?.textContent]).toEqual(["H2", "k", "lead h5", "bold"]);
  });

  it("keeps links of the platform's scheme and of the client's own, and no script address", async () => {
    // The order matters: with the module cache cleared, the scheme is set on a new settings object
    // before rich-content is imported, which reads it once into its pattern. Set later, it would
    // have no effect.
    vi.resetModules();
    const settings = await import("../app/build-settings");
    settings.BUILD_SETTINGS.urlScheme = "brackwater";
    const fresh = await import("./rich-content");
    const host = document.createElement("div");
    fresh.setRichContent(host, '<a href="brackwater://bubbleId=1">a</a><a href="vanteo://bubbleId=2">b</a><a href="northwind://bubbleId=3">c</a><a href="javascript:alert(1)">d</a>');
    // A refused address loses its href while the link stays, so the list still has four entries,
    // with null for the unknown scheme and the script.
    expect([...host.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual(["brackwater://bubbleId=1", "vanteo://bubbleId=2", null, null]);
    // Clears the cache again, so that a later import does not get the settings object changed
    // here.
    vi.resetModules();
  });
});
