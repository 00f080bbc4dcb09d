/**
 * The protected credential store of the platform. In the browser every record is encrypted with
 * AES-GCM under a non-extractable key that never leaves IndexedDB; inside the container the
 * secure-storage plugin keeps the records in the system keystore or keychain.
 */
export interface SecureRecords {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DATABASE_NAME = "guest-app-credentials";
const KEY_STORE = "keys";
const RECORD_STORE = "records";
const MASTER_KEY_ID = "master";
const IV_BYTES = 12;

/**
 * The IV is stored unencrypted beside the data, because decryption needs the same one; it is not a
 * secret.
 */
interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Turns one request into a promise. It settles on the request's own event, so the caller can go on
 * using the result of a read or write.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE_NAME, 1);
  // Runs only when the browser has no database of this version yet. Neither store has a key path,
  // so `put` is given the key as its second argument.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(RECORD_STORE);
  };
  return requestResult(request);
}

/**
 * Returns the stored key, or makes and stores one on first use. Records can be decrypted only with
 * the key that encrypted them, so replacing it makes the existing ones unreadable.
 */
async function masterKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await requestResult(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object itself.
  // The `put` below opens its own transaction, because an idle one would have ended while the key
  // was being generated.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await requestResult(database.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).put(key, MASTER_KEY_ID));
  return key;
}

export function browserSecureRecords(): SecureRecords {
  // Shared by the methods of this instance, so calls that overlap at the start wait for one
  // opening and use the same key.
  let ready: Promise<{ database: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= openDatabase().then(async (database) => ({ database, key: await masterKey(database) }));
    return ready;
  };
  return {
    async loadAll() {
      const { database, key } = await open();
      const store = database.transaction(RECORD_STORE).objectStore(RECORD_STORE);
      // Both requests are made before anything is awaited, while the transaction is still active.
      // Both results come in ascending key order, so `keys[2]` names the record in `values[2]`.
      // Decryption waits until the reads are over, as it would outlast the transaction.
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll() as IDBRequest<EncryptedRecord[]>),
      ]);
      const records: Record<string, string> = {};
      for (let index = 0; index < keys.length; index++) {
        // The `try` is inside the loop, so a record that fails to decrypt is left out and the
        // others still load.
        try {
          const record = values[index];
          if (!record) continue;
          const { iv, data } = record;
          const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, data);
          const name = keys[index];
          // The records are stored under their names; a key of another kind is none of them.
          if (typeof name !== "string") continue;
          records[name] = new TextDecoder().decode(plain);
        } catch {
          // A record that no longer decrypts (its key was lost) counts as missing.
        }
      }
      return records;
    },
    async write(name, value) {
      const { database, key } = await open();
      // Each write needs a new IV: using one twice under the same key breaks AES-GCM's protection.
      // Encryption also finishes before the write transaction is opened, so that transaction has
      // no wait in it.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      const record: EncryptedRecord = { iv, data };
      // `put` replaces a record already stored under the name.
      await requestResult(database.transaction(RECORD_STORE, "readwrite").objectStore(RECORD_STORE).put(record, name));
    },
    async remove(name) {
      const { database } = await open();
      // Deleting a name that is not stored succeeds as well.
      await requestResult(database.transaction(RECORD_STORE, "readwrite").objectStore(RECORD_STORE).delete(name));
    },
  };
}

interface SecureStoragePlugin {
  get(onSuccess: (value: string) => void, onError: (error: unknown) => void, key: string): void;
  set(onSuccess: () => void, onError: (error: unknown) => void, key: string, value: string): void;
  remove(onSuccess: () => void, onError: (error: unknown) => void, key: string): void;
  keys(onSuccess: (keys: string[]) => void, onError: (error: unknown) => void): void;
}

type SecureStorageConstructor = new (
  onSuccess: () => void,
  onError: (error: unknown) => void,
  namespace: string,
) => SecureStoragePlugin;

interface PluginGlobals {
  cordova?: { plugins?: { SecureStorage?: SecureStorageConstructor } };
}

/**
 * The container's store did not open. The plugin refuses on a phone without a screen lock, whose
 * keystore keeps no keys; a lock set later lets it open, so every use tries again.
 */
export class SecureStoreClosedError extends Error {}

export function containerSecureRecords(namespace: string): SecureRecords {
  let ready: Promise<SecureStoragePlugin> | null = null;
  const open = () => {
    ready ??= new Promise<SecureStoragePlugin>((resolve, reject) => {
      const Plugin = (window as unknown as PluginGlobals).cordova?.plugins?.SecureStorage;
      if (!Plugin) {
        reject(new SecureStoreClosedError("The secure storage plugin is not available"));
        return;
      }
      // The plugin may report success before its constructor has returned: the instance is handed on after.
      const storage: SecureStoragePlugin = new Plugin(
        () => queueMicrotask(() => resolve(storage)),
        (error) => reject(new SecureStoreClosedError("The secure store does not open: " + String(error))),
        namespace,
      );
    }).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async loadAll() {
      const storage = await open();
      const keys = await new Promise<string[]>((resolve, reject) => storage.keys(resolve, reject));
      const records: Record<string, string> = {};
      for (const key of keys) {
        records[key] = await new Promise<string>((resolve, reject) => storage.get(resolve, reject, key));
      }
      return records;
    },
    async write(key, value) {
      const storage = await open();
      await new Promise<void>((resolve, reject) => storage.set(resolve, reject, key, value));
    },
    async remove(key) {
      const storage = await open();
      await new Promise<void>((resolve, reject) => storage.remove(resolve, reject, key));
    },
  };
}
