import { vi } from "vitest";
import { Backend, type ErrorCallback, type RequestOptions, type SuccessCallback } from "../net/backend";

/** One request a screen sent, with its callbacks, so that a test can answer it. */
export interface SentRequest {
  path: string;
  bodyText: string;
  body: Record<string, string>;
  options: RequestOptions;
  onSuccess: SuccessCallback;
  onError: ErrorCallback;
}

/** From now on the request channel records every request instead of sending it. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(Backend, "makeRequest").mockImplementation((_method, path, bodyText, onSuccess, onError, options) => {
    sent.push({ path, bodyText, body: JSON.parse(bodyText) as Record<string, string>, options, onSuccess: onSuccess, onError });
  });
  return sent;
}
