import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { scryptInWorker } from "./hashing-workers";

const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** "scrypt$salt$key", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return `scrypt$${salt.toString("hex")}$${(await scryptInWorker(password, salt, KEY_BYTES)).toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await scryptInWorker(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | null = null;

/** A hash no password matches: checking against it makes an unknown e-mail cost what a wrong password costs. */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(newSecret());
  return decoyHash;
}

/** Tokens and secrets are kept only as digests, so a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}
