import { ServerAddress } from "../app/build-settings";
import { Clients } from "../app/clients";
import { AppStorage } from "./app-storage";
import { CredentialStore, LAST_TOKEN_USED } from "./credential-store";

/**
 * The signed-in visitor and the tokens of their session, held in memory for the request channel;
 * the remembered session sits in the protected store beside them. Nothing here draws a screen:
 * when the session ends, the listeners (the sign-in screen) are told.
 */

/** The e-mail address of the visitor who asked to be remembered, in the plain store. */
export const REMEMBER_USER = "rememberUser";
export const SIGN_IN_PATH = "/api/vanteo/signin";
/** The e-mail address of the visitor who last signed out, so that their other tabs follow. */
export const SIGNED_OUT = "signedOut";

/** The token values of a sign-in or refresh reply. */
export interface TokenValues {
  token: string;
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

/** The reply of "/api/RefreshToken". */
export interface TokenReply extends TokenValues {
  sessionID?: string;
}

/** The remembered session in the protected store. */
export interface RememberedSession extends TokenValues {
  userToken: string;
}

const endedListeners = new Set<() => void>();

export const Session = {
  userEmail: "",
  isSigned: false,
  /** The server refused to renew this visitor's session; the profile screen says so until sign-out. */
  endedByServer: false,
  /** The bearer token every request sends. */
  sessionID: "",
  refreshToken: "",
  clientId: "",
  clientSecret: "",

  setTokenCredentials(values: TokenValues): void {
    Session.sessionID = values.token;
    Session.refreshToken = values.refreshToken;
    Session.clientId = values.clientId;
    Session.clientSecret = values.clientSecret;
  },

  /** The visitor asked to be remembered on this device. */
  isRemembered(): boolean {
    return AppStorage.doesItemExists(REMEMBER_USER);
  },

  /** Keeps the current session for the next start, or forgets the remembered visitor. */
  doRememberCredentials(remember: boolean): void {
    if (!remember) {
      AppStorage.removeItemByID(REMEMBER_USER);
      return;
    }
    const session: RememberedSession = {
      token: Session.sessionID,
      userToken: Session.userEmail,
      refreshToken: Session.refreshToken,
      clientId: Session.clientId,
      clientSecret: Session.clientSecret,
    };
    CredentialStore.set(LAST_TOKEN_USED, JSON.stringify(session));
    AppStorage.saveSessionItem(REMEMBER_USER, Session.userEmail);
  },

  /** After a refresh: the remembered session takes the new tokens, while one is remembered. */
  saveTokenCredentials(reply: TokenReply): void {
    if (!Session.isRemembered() || !CredentialStore.has(LAST_TOKEN_USED)) return;
    const remembered = Session.readRememberedSession();
    if (!remembered) return;
    const updated: RememberedSession = {
      ...remembered,
      token: reply.sessionID ?? reply.token,
      refreshToken: reply.refreshToken,
      clientId: reply.clientId,
      clientSecret: reply.clientSecret,
    };
    CredentialStore.set(LAST_TOKEN_USED, JSON.stringify(updated));
  },

  /** The remembered session, or null when there is none or it cannot be used. */
  readRememberedSession(): RememberedSession | null {
    const text = CredentialStore.get(LAST_TOKEN_USED);
    if (text === null) return null;
    try {
      const record = JSON.parse(text) as Partial<RememberedSession> | null;
      if (!record || typeof record.userToken !== "string" || record.userToken === "") return null;
      return {
        token: String(record.token ?? ""),
        userToken: record.userToken,
        refreshToken: String(record.refreshToken ?? ""),
        clientId: String(record.clientId ?? ""),
        clientSecret: String(record.clientSecret ?? ""),
      };
    } catch {
      return null;
    }
  },

  /** Where a skip-login profile keeps a visitor's last sign-in reply, to sign in without a network. */
  rememberedReplyKey(email: string): string {
    return ServerAddress.url + SIGN_IN_PATH + email;
  },

  /**
   * Sign-out: the visitor and the bearer token go, and so does the remembered session; the store
   * tells the visitor's other tabs.
   */
  signOut(): void {
    if (Session.userEmail !== "") AppStorage.saveSessionItem(SIGNED_OUT, Session.userEmail);
    Session.forget();
    CredentialStore.remove(LAST_TOKEN_USED);
  },

  /** This tab's memory of the visitor goes; the stores are left as they are. */
  forget(): void {
    Session.userEmail = "";
    Session.sessionID = "";
    Session.isSigned = false;
    Session.endedByServer = false;
  },

  /** A sign-in clears the mark of an earlier sign-out. */
  signedIn(): void {
    Session.endedByServer = false;
    AppStorage.removeItemByID(SIGNED_OUT);
  },

  /** The signed-in visitor of this tab signed out in another tab. */
  signedOutElsewhere(signedOut: string | null = AppStorage.getItemByID(SIGNED_OUT)): boolean {
    return Session.isSigned && Session.userEmail !== "" && signedOut === JSON.stringify(Session.userEmail);
  },

  /** Another tab's sign-out of this tab's visitor ends this tab's session at once. */
  followOtherTabs(): void {
    window.addEventListener("storage", (event) => {
      // A sign-out that also removed the visitor's data leaves no mark to read: the event's value counts.
      if (event.key === SIGNED_OUT && Session.signedOutElsewhere(event.newValue)) Session.ended(event.newValue);
    });
  },

  /** Runs the listener each time the server refuses to renew the session; returns its removal. */
  onEnded(listener: () => void): () => void {
    endedListeners.add(listener);
    return () => {
      endedListeners.delete(listener);
    };
  },

  /**
   * The server would not renew the session. A skip-login profile forgets the remembered session,
   * which would only sign in with it again; the listeners then open the way to sign in anew.
   */
  ended(signedOut?: string | null): void {
    // A visitor who signed out in another tab is signed out here too; otherwise the server ended it.
    if (Session.signedOutElsewhere(signedOut ?? undefined)) Session.forget();
    else Session.endedByServer = true;
    if (Clients.current().skipLogin) CredentialStore.remove(LAST_TOKEN_USED);
    for (const listener of [...endedListeners]) {
      try {
        listener();
      } catch (error) {
        console.error("A session-ended listener failed:", error);
      }
    }
  },
};
