/*
 * Turns a request into a flat map of strings and checks single fields of it, throwing a Refusal
 * that carries the HTTP status to answer with. A handler calls readFields once and passes the
 * result to a reader for each field it needs. The readers go through text, which settles presence
 * and length, before they apply their own rule. A caller therefore gets either a well-formed value
 * or an exception, with 400 as the status used here.
 */
import type { Context } from "hono";
import { EMAIL_RULE } from "../src/net/email-rule";

/** A refusal the client caused: answered with its status and {"message"}. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 = 400,
  ) {
    super(message);
  }
}

export type Fields = Record<string, string>;

const MAX_FIELD_LENGTH = 2000;
/**
 * "7" and "10.1" match; "10.", ".1" and "1..2" do not.
 */
const ID_PATTERN = /^\d+(\.\d+)*$/;

/** The request's fields: the query of a GET, the form body of a POST. */
export async function readFields(c: Context): Promise<Fields> {
  if (c.req.method === "GET") return c.req.query();
  const type = c.req.header("content-type") ?? "";
  // A prefix test, because the header may go on with a boundary or a charset.
  if (!type.startsWith("application/x-www-form-urlencoded") && !type.startsWith("multipart/form-data")) {
    throw new Refusal("The body must be form-encoded");
  }
  let body: Awaited<ReturnType<typeof c.req.parseBody>>;
  try {
    body = await c.req.parseBody();
  } catch {
    throw new Refusal("The body could not be read");
  }
  const fields: Fields = {};
  for (const [name, value] of Object.entries(body)) {
    // An uploaded file arrives as an object and is dropped, so reading its name later is refused
    // as a missing field.
    if (typeof value === "string") fields[name] = value;
  }
  return fields;
}

/**
 * With optional, an empty value is accepted, but a field that is absent altogether is still
 * refused.
 */
export function text(fields: Fields, name: string, { optional = false } = {}): string {
  const value = fields[name];
  if (value === undefined || (!optional && value === "")) throw new Refusal(`Missing field: ${name}`);
  if (value.length > MAX_FIELD_LENGTH) throw new Refusal(`Field too long: ${name}`);
  return value;
}

/** A server-issued id: dot-separated numbers. */
export function id(fields: Fields, name: string): string {
  const value = text(fields, name);
  if (!ID_PATTERN.test(value)) throw new Refusal(`Malformed field: ${name}`);
  return value;
}

export function count(fields: Fields, name: string, max: number): number {
  const value = text(fields, name);
  // Nine digits at most keep Number exact. With a max of 800, "0" and "800" pass, while "801",
  // "-1" and "1.5" are refused.
  if (!/^\d{1,9}$/.test(value) || Number(value) > max) throw new Refusal(`Malformed field: ${name}`);
  return Number(value);
}

export function flag(fields: Fields, name: string): boolean {
  const value = text(fields, name, { optional: true });
  // An empty value counts as false; "TRUE" or "1" is refused rather than read as either.
  if (value !== "" && value !== "true" && value !== "false") throw new Refusal(`Malformed field: ${name}`);
  return value === "true";
}

export function email(fields: Fields, name: string): string {
  const value = text(fields, name).trim();
  if (!EMAIL_RULE.test(value)) throw new Refusal(`Malformed field: ${name}`);
  return value;
}
