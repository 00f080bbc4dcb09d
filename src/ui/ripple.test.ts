/*
 * Clicks marked and unmarked elements and checks, on a fake clock, when ripple layers come and go
 * and when the element's own action runs. The click handler is installed once for all cases, while
 * the page and the clock are set up anew before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage } from "../test/page";
import { Ripple, RIPPLE_LAYER_CLASS, RIPPLE_MARK } from "./ripple";

beforeAll(() => Ripple.install());
beforeEach(() => {
  freshPage();
  // Both the fade-out and the delayed second click rest on `setTimeout`, so the cases step through
  // time without waiting.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const layers = () => document.querySelectorAll(`.${RIPPLE_LAYER_CLASS}`);

describe("ripple", () => {
  // The taps come at 0 and 300 ms, and each layer lives 200 + 400 ms. So there are two layers at
  // 300, one at 600 and none at 900.
  it("removes each ripple 600 ms after its own tap", () => {
    const tile = document.createElement("a");
    tile.className = RIPPLE_MARK;
    tile.href = "#list";
    document.body.append(tile);
    tile.click();
    vi.advanceTimersByTime(300);
    tile.click();
    expect(layers()).toHaveLength(2);
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(0);
  });

  it("clips the ripple to a disc's radius", () => {
    const disc = document.createElement("span");
    disc.className = RIPPLE_MARK;
    disc.dataset.rippleWrapRadius = "100";
    document.body.append(disc);
    disc.click();
    expect((layers()[0] as HTMLElement).style.borderRadius).toBe("100%");
  });

  // The capturing handler stops the first click before it reaches the button. After 200 ms it
  // takes the mark off, clicks again and puts the mark back, so the second click runs the action
  // without drawing another layer.
  it("runs a marked button's own action once, 200 ms after the tap, with one ripple", () => {
    const button = document.createElement("button");
    button.className = RIPPLE_MARK;
    const action = vi.fn();
    button.addEventListener("click", action);
    document.body.append(button);
    button.click();
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(action).toHaveBeenCalledTimes(1);
    expect(layers()).toHaveLength(1);
    expect(button.classList.contains(RIPPLE_MARK)).toBe(true);
  });

  it("never follows a marked link: the link's own handler opens it", () => {
    const assign = vi.fn();
    // Replaces what `window.location` returns with a copy whose `assign` is a mock, so an attempt
    // to navigate that way would be recorded.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign } as Location);
    const link = document.createElement("a");
    link.className = RIPPLE_MARK;
    link.href = "https://evil.example/x";
    const opened = vi.fn();
    link.addEventListener("click", opened);
    document.body.append(link);
    link.click();
    // Runs past the 600 ms life of a layer, so a late second click or navigation would show up
    // here too.
    vi.advanceTimersByTime(1000);
    expect(assign).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(layers()).toHaveLength(0);
  });

  it("ignores elements without the mark", () => {
    const plain = document.createElement("button");
    const action = vi.fn();
    plain.addEventListener("click", action);
    document.body.append(plain);
    plain.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(layers()).toHaveLength(0);
  });
});
