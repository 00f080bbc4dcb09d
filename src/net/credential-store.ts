import { Clients } from "../app/clients";
import { Device } from "../app/device";
import { AppStorage } from "./app-storage";
import { browserSecureRecords, containerSecureRecords, SecureStoreClosedError, type SecureRecords } from "../platform/secure-storage";

export const LAST_TOKEN_USED = "lastTokenUsed";

/**
 * The session records kept only in the protected store. They are read once at start-up into
 * memory, so that the screens can decide synchronously; every change is written through.
 */
export const CredentialStore = {
  records: new Map<string, string>(),
  backing: null as SecureRecords | null,
  /** Writes run one after another, so the store ends in the order the app made its changes. */
  pendingWrites: Promise.resolve(),
  ready: null as Promise<void> | null,
  /** The container's store would not open when last used (no screen lock): nothing is remembered. */
  closed: false,

  /** Reads the records once; a browser starts this while the splash shows. */
  load(): Promise<void> {
    CredentialStore.ready ??= (async () => {
      CredentialStore.backing ??= Device.isCalledFromNative() ? containerSecureRecords(Clients.currentClient) : browserSecureRecords();
      try {
        const stored = await CredentialStore.backing.loadAll();
        CredentialStore.records = new Map(Object.entries(stored));
      } catch (error) {
        CredentialStore.closed = error instanceof SecureStoreClosedError;
        if (CredentialStore.closed) console.log(String(error));
        else console.error("The credential store cannot be read:", String(error));
        CredentialStore.records = new Map();
      }
    })();
    return CredentialStore.ready;
  },

  /** Reads the records again once this app's own writes are done: another tab may have changed them. */
  async reload(): Promise<void> {
    const backing = CredentialStore.backing;
    if (!backing) return;
    await CredentialStore.pendingWrites;
    try {
      CredentialStore.records = new Map(Object.entries(await backing.loadAll()));
    } catch (error) {
      console.error("The credential store cannot be read:", String(error));
    }
  },

  get(key: string): string | null {
    return CredentialStore.records.get(key) ?? null;
  },

  has(key: string): boolean {
    return CredentialStore.records.has(key);
  },

  set(key: string, value: string): void {
    CredentialStore.records.set(key, value);
    CredentialStore.persist((backing) => backing.write(key, value));
  },

  remove(key: string): void {
    CredentialStore.records.delete(key);
    CredentialStore.persist((backing) => backing.remove(key));
  },

  /**
   * A refused change is tried once more after the plain store's overflow rule has made room (the
   * two share the device's storage in a browser): the session's records outrank cached replies.
   */
  persist(change: (backing: SecureRecords) => Promise<void>): void {
    const backing = CredentialStore.backing;
    if (!backing) return;
    CredentialStore.pendingWrites = CredentialStore.pendingWrites
      .then(() => change(backing))
      .then(() => {
        CredentialStore.closed = false;
      })
      .catch((error: unknown) => {
        // A store that does not open has no room to make: the change is tried again with the next one.
        if (error instanceof SecureStoreClosedError) {
          CredentialStore.closed = true;
          console.log(String(error));
          return;
        }
        console.log("The credential store refused a change, room is made:", String(error));
        AppStorage.dropCachedReplies();
        return change(backing);
      })
      .catch((error: unknown) => console.error("The credential store cannot be written:", String(error)));
  },
};
