import { Container } from "./container";

/** An implicit-grant sign-in: where to ask, for which client, and where the service sends the token back. */
export interface ImplicitGrantRequest {
  authorizeUrl: string;
  clientId: string;
  redirectUri: string;
  scope: string;
}

/** The access token in a return address's fragment, or "" when it has none. */
export function tokenFromReturnAddress(address: string): string {
  let fragment: string;
  try {
    fragment = new URL(address).hash.slice(1);
  } catch {
    return "";
  }
  return new URLSearchParams(fragment).get("access_token") ?? "";
}

/**
 * Runs the sign-in in the container's in-app browser and watches it for the return address:
 * its fragment holds the token. Closing the browser before that is a failure.
 */
export function signInWithImplicitGrant(
  request: ImplicitGrantRequest,
  onSuccess: (accessToken: string) => void,
  onFailure: () => void,
): void {
  const address = new URL(request.authorizeUrl);
  address.searchParams.set("client_id", request.clientId);
  address.searchParams.set("redirect_uri", request.redirectUri);
  address.searchParams.set("response_type", "token");
  address.searchParams.set("scope", request.scope);
  const browser = Container.openInAppBrowser(address.href, "_blank", "location=no,clearsessioncache=yes,clearcache=yes");
  if (!browser) {
    onFailure();
    return;
  }
  let finished = false;
  browser.addEventListener("loadstart", (event) => {
    const url = event.url ?? "";
    if (finished || !url.startsWith(request.redirectUri)) return;
    finished = true;
    browser.close();
    onSuccess(tokenFromReturnAddress(url));
  });
  browser.addEventListener("exit", () => {
    if (finished) return;
    finished = true;
    onFailure();
  });
}
