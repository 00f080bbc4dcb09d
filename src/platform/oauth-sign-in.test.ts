/*
 * Runs the sign-in without opening a real window: `Container.openInAppBrowser` is spied on to
 * return a fake whose load events are fired by hand. The sign-in starts first, because `fire`
 * reaches only handlers already added, and the events then play the visitor's part. The outcome is
 * read from the two callbacks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container } from "./container";
import { signInWithImplicitGrant } from "./oauth-sign-in";

type Listener = (event: { url?: string }) => void;

/** An in-app browser window whose load events the test fires. */
function fakeBrowser() {
  const listeners: Record<string, Listener[]> = {};
  const window = {
    addEventListener: (type: string, handler: Listener) => (listeners[type] ??= []).push(handler),
    show: vi.fn(),
    close: vi.fn(),
    // Handlers run synchronously, so assertions can follow a `fire` directly; an event nobody
    // listens to does nothing.
    fire: (type: string, url?: string) => (listeners[type] ?? []).forEach((handler) => handler({ url })),
  };
  const open = vi.spyOn(Container, "openInAppBrowser").mockReturnValue(window);
  return { window, open };
}

const request = { authorizeUrl: "https://media.test/oauth/authorize", clientId: "c1", redirectUri: "http://localhost/", scope: "public_content" };

afterEach(() => vi.restoreAllMocks());

describe("the container's implicit-grant sign-in", () => {
  it("asks for a token and takes it from the return address, then closes the browser", () => {
    const { window, open } = fakeBrowser();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    signInWithImplicitGrant(request, onSuccess, onFailure);
    // Parsing the opened address compares decoded parameters, whatever their order or escaping.
    const asked = new URL(open.mock.calls[0]![0]);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      client_id: "c1", redirect_uri: "http://localhost/", response_type: "token", scope: "public_content",
    });
    // The service's own page does not start with the redirect address, so the sign-in keeps
    // waiting.
    window.fire("loadstart", "https://media.test/oauth/authorize?client_id=c1");
    expect(onSuccess).not.toHaveBeenCalled();
    window.fire("loadstart", "http://localhost/#access_token=t-42");
    // An exit after the token has arrived must not also report a failure.
    window.fire("exit");
    expect(onSuccess).toHaveBeenCalledWith("t-42");
    expect(window.close).toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("fails when the visitor closes the browser before the return", () => {
    const { window } = fakeBrowser();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    signInWithImplicitGrant(request, onSuccess, onFailure);
    window.fire("exit");
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
