import { ServerAddress } from "../app/build-settings";

/** Two bytes per character, counted in kilobytes. */
const BYTES_PER_CHARACTER = 2;
const BYTES_PER_KB = 1024;

function keysStartingWith(prefix: string): string[] {
  const keys: string[] = [];
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

export const AppStorage = {
  /** Every cached reply of the current server's API begins with this; nothing else does. */
  overflowPrefix(): string {
    return ServerAddress.url + "/api/vanteo";
  },

  /**
   * Writes the JSON text of value. A refused write drops the cached server replies to make room
   * for what matters more; the value itself is not written and the caller is not told.
   */
  saveObjectItem(key: string, value: unknown): void {
    AppStorage.saveTextItem(key, JSON.stringify(value));
  },

  /** Writes a text as it is, with the same rule for a refused write. */
  saveTextItem(key: string, text: string): void {
    AppStorage.tryToWrite(key, text);
  },

  /**
   * A write the session needs (the remembered visitor): when the store refuses it, the cached
   * replies make room and it is tried once more, so a full cache never costs the session.
   */
  saveSessionItem(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (AppStorage.tryToWrite(key, text) || AppStorage.tryToWrite(key, text)) return;
    console.error("The store keeps refusing a session record: " + key);
  },

  /**
   * Writes a cached reply in one write, so a refused write leaves no part of it. A refusal drops
   * the cached replies, as every refused write does, and the reply is tried once more in the room
   * made; says whether it was written.
   */
  saveCacheEntry(key: string, text: string): boolean {
    return AppStorage.tryToWrite(key, text) || AppStorage.tryToWrite(key, text);
  },

  /** Writes; a refusal drops the cached replies and says false. */
  tryToWrite(key: string, text: string): boolean {
    try {
      localStorage.setItem(key, text);
      return true;
    } catch (error) {
      console.log("Max storage:", error);
      AppStorage.dropCachedReplies();
      return false;
    }
  },

  /** The store's overflow rule: the cached server replies go, everything else stays. */
  dropCachedReplies(): void {
    AppStorage.removeAllItems(AppStorage.overflowPrefix());
  },

  getItemByID(key: string): string | null {
    return localStorage.getItem(key);
  },

  getAllItemsByKey(prefix: string): string[] {
    return keysStartingWith(prefix).map((key) => localStorage.getItem(key) ?? "");
  },

  doesItemExists(key: string): boolean {
    const value = localStorage.getItem(key);
    return value !== null && value !== "";
  },

  /** Every key of the store. */
  keys(): string[] {
    return keysStartingWith("");
  },

  removeItemByID(key: string): void {
    localStorage.removeItem(key);
  },

  removeAllItems(prefix: string): void {
    for (const key of keysStartingWith(prefix)) localStorage.removeItem(key);
  },

  /** The size of all stored values in kilobytes, with two decimals. */
  sizeofAllStorage(): string {
    let characters = 0;
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key !== null) characters += (localStorage.getItem(key) ?? "").length;
    }
    return ((characters * BYTES_PER_CHARACTER) / BYTES_PER_KB).toFixed(2);
  },

  /**
   * Reads a stored JSON value that the reader's check accepts. A missing one is null; one that
   * does not parse or is refused is dropped and logged, so that it cannot spoil later starts.
   */
  readJson<T>(key: string, isValid: (value: unknown) => value is T): T | null {
    const text = localStorage.getItem(key);
    if (text === null || text === "") return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (value !== undefined && isValid(value)) return value;
    console.log("Dropped an unusable stored value: " + key);
    localStorage.removeItem(key);
    return null;
  },
};
