// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { checkReply } from "../src/contract/checks";
import { bodyTextOf, Endpoints, type Endpoint, type FieldsOf } from "../src/contract/endpoints";
import { DEMO_BOOKINGS, DEMO_VISITORS } from "./seed";
import { startServer, type RunningServer } from "./serve";
import { readServerSettings } from "./settings";

/** Every route the app calls answers what the app's schema for it expects, with no record dropped. */

const PASSWORD = "test-password";
/**
 * The server is started with this customer, and the bookings and push registration requests send
 * the same one.
 */
const CUSTOMER = "talvane.9.9.9";
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "talvane-contract-"));
  // The port read here is replaced by 0 on the next line, which has the system pick a free one;
  // requests therefore take their address from server.url.
  const settings = readServerSettings({ PORT: "1", DATA_DIR: dataDir });
  server = await startServer({ ...settings, port: 0 }, { customer: CUSTOMER, bookingFormId: "1.2.3", password: PASSWORD });
});
// The server closes before its data directory is deleted, so that it is not still using files
// there.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends a request as the app does: form fields in the query (GET, with "_") or the body (POST). */
async function send<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>, path = endpoint.path, token = ""): Promise<Response> {
  // The fields go through the app's own bodyTextOf first, so the test sends what the app would;
  // its JSON is then read back to be encoded as a form.
  const form = new URLSearchParams(JSON.parse(bodyTextOf(endpoint, fields)) as Record<string, string>).toString();
  const headers: Record<string, string> = token === "" ? {} : { Authorization: "Bearer " + token };
  if (endpoint.method === "GET") {
    // A path may already carry a query, and a second "?" would become part of a value.
    const joiner = path.includes("?") ? "&" : "?";
    return fetch(`${server.url}${path}${joiner}${form}&_=${Date.now()}`, { headers });
  }
  // Without this header, fetch would label a string body as text/plain.
  headers["Content-Type"] = "application/x-www-form-urlencoded;charset=UTF-8";
  return fetch(`${server.url}${path}`, { method: "POST", headers, body: form });
}

/**
 * Holds the endpoint objects themselves, added by expectFits and compared with the whole of
 * Endpoints when the journey ends.
 */
const checked = new Set<Endpoint>();

/** The reply, decoded as the app decodes it, must pass its endpoint's schema whole. */
async function expectFits<E extends Endpoint>(endpoint: E, response: Response): Promise<unknown> {
  expect(response.status).toBe(200);
  const text = await response.text();
  // An empty body stays text even under a JSON content type, since JSON.parse throws on an empty
  // string.
  const json = text !== "" && (response.headers.get("content-type") ?? "").includes("json");
  const result = checkReply(endpoint.reply, json ? JSON.parse(text) : text);
  // One comparison covers both outcomes: a reply that fits must have dropped nothing, and for one
  // that does not, the failure itself shows up in the test's output.
  expect(result.ok ? result.dropped : result.failure).toEqual([]);
  // Reached when the expectations above held, so an endpoint whose reply failed does not count as
  // covered.
  checked.add(endpoint);
  return result.ok ? result.reply : undefined;
}

describe("every route's replies fit the app's schemas", () => {
  // A single test, because later calls need what earlier ones returned: the sign-in's tokens, a
  // document's id, the device endpoint and the refreshed tokens.
  it("for a signed-in visitor's whole journey", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const account = { user: DEMO_VISITORS.several, languageParameter: "en" };
    // The second user overrides the one spread from account, so the sign-up is for someone other
    // than the visitor who signs in below.
    await expectFits(Endpoints.signUp, await send(Endpoints.signUp, { ...account, user: "contract.guest@talvane.example" }));
    await expectFits(Endpoints.resetPassword, await send(Endpoints.resetPassword, account));

    const session = await send(Endpoints.signIn, { user: DEMO_VISITORS.several, password: PASSWORD });
    const { token, refreshToken, clientId, clientSecret } = (await expectFits(Endpoints.signIn, session)) as Record<string, string>;
    // Adds the token to each call. A path left undefined falls back to the endpoint's own, through
    // send's default parameter.
    const get = <E extends Endpoint>(endpoint: E, fields: FieldsOf<E>, path?: string) => send(endpoint, fields, path, token);

    await expectFits(Endpoints.bookings, await get(Endpoints.bookings, { user: DEMO_VISITORS.several, customer: CUSTOMER }));
    const booking = DEMO_BOOKINGS.summit;
    await expectFits(Endpoints.bookingTiles, await get(Endpoints.bookingTiles, { booking }));
    // Both row endpoints take the same fields, all as strings because they travel as a form; the
    // bubble and isDocumentType are what differ between the two calls.
    const list = (bubble: string, isDocumentType: string) => ({
      booking, bubble, start: "0", max: "800", isDocumentType, isEmbedded: "false",
      linkedFrom: "", linkedBubble: "", linkedBubbleType: "", linkedBubbleTitle: "",
    });
    await expectFits(Endpoints.listRows, await get(Endpoints.listRows, list("10.1", "false")));
    const documents = (await expectFits(Endpoints.documents, await get(Endpoints.documents, list("10.2", "true")))) as { rows: { id: string }[] };
    const documentId = documents.rows[0]?.id ?? "";
    const page = { booking, bubble: "10.5", isEmbedded: "false", linkedFrom: "" };
    // This endpoint's path is a prefix that the document's id completes. The endpoint object stays
    // the same, so the reply is still checked and recorded under it.
    await expectFits(Endpoints.document, await get(Endpoints.document, { ...page, bubble: "10.2" }, Endpoints.document.path + documentId));
    await expectFits(Endpoints.information, await get(Endpoints.information, page));
    await expectFits(Endpoints.presentation, await get(Endpoints.presentation, { ...page, bubble: "10.6" }));
    await expectFits(Endpoints.calendar, await get(Endpoints.calendar, { booking, bubble: "10.3" }));
    // Calendar and messages are each asked for twice, with different bubbles, and both replies
    // have to fit the one schema.
    await expectFits(Endpoints.calendar, await get(Endpoints.calendar, { booking, bubble: "10.4" }));
    await expectFits(Endpoints.messages, await get(Endpoints.messages, { booking, bubble: "10.7" }));
    await expectFits(Endpoints.messages, await get(Endpoints.messages, { booking, bubble: "10.16" }));
    await expectFits(Endpoints.tabs, await get(Endpoints.tabs, { booking, bubble: "10.8", linkedFrom: "" }));

    const device = { deviceId: "contract-device", devicePlatform: "android", customer: CUSTOMER, email: DEMO_VISITORS.several };
    const { deviceEndpoint } = (await expectFits(Endpoints.pushRegister, await get(Endpoints.pushRegister, device))) as { deviceEndpoint: string };
    // The endpoint that registering returned is sent back here under the name deviceARN.
    await expectFits(Endpoints.pushUnregister, await get(Endpoints.pushUnregister, { deviceARN: deviceEndpoint }));

    // Goes out without an Authorization header: the refresh token and the client's id and secret
    // are in the fields.
    const refreshed = await send(Endpoints.refreshToken, { refreshToken, clientId, clientSecret });
    const renewed = (await expectFits(Endpoints.refreshToken, refreshed)) as Record<string, string>;
    const revokeFields = { refreshToken: renewed.refreshToken ?? "", clientId, clientSecret };
    // Revokes with the renewed pair, not the one from the sign-in; the undefined keeps the default
    // path so that the token can follow it.
    await expectFits(Endpoints.revokeToken, await send(Endpoints.revokeToken, revokeFields, undefined, renewed.token));

    // Lists by name the endpoints that no call above has checked, so one added to Endpoints fails
    // this test until the journey calls it.
    expect(Object.entries(Endpoints).filter(([, endpoint]) => !checked.has(endpoint)).map(([name]) => name)).toEqual([]);
  });
});
