import { AppStorage } from "../net/app-storage";
import type { TokenReply } from "../net/backend";
import { CredentialStore, LAST_TOKEN_USED } from "../net/credential-store";
import { Viewer } from "../ui/viewer";

export const REMEMBER_USER = "rememberUser";

/** The remembered session in the protected store. */
export interface RememberedSession {
  token: string;
  userToken: string;
  refreshToken: string;
  clientId: string;
  clientSecret: string;
}

export type TokenValues = Pick<TokenReply, "token" | "refreshToken" | "clientId" | "clientSecret">;

export const Login = {
  userEmail: "",
  isSigned: false,
  sessionID: "",
  refreshToken: "",
  clientId: "",
  clientSecret: "",

  createLoginViewer(): void {
    Viewer.showModal("serverProblem", "danger");
  },

  setTokenCredentials(values: TokenValues): void {
    Login.sessionID = values.token;
    Login.refreshToken = values.refreshToken;
    Login.clientId = values.clientId;
    Login.clientSecret = values.clientSecret;
  },

  /** After a refresh: the remembered session takes the new tokens, while one is remembered. */
  saveTokenCredentials(reply: TokenReply): void {
    if (!AppStorage.doesItemExists(REMEMBER_USER) || !CredentialStore.has(LAST_TOKEN_USED)) return;
    const remembered = Login.readRememberedSession();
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
};
