import { AppStorage } from "./app-storage";
import { Backend } from "./backend";
import { CredentialStore } from "./credential-store";
import { REMEMBER_USER, SIGNED_OUT, Session } from "./session";

/** The end of every cache key of one visitor's replies; letter case aside, as sign-in takes the address. */
function visitorKeyEnding(email: string): string {
  return ("@" + encodeURIComponent(email)).toLowerCase();
}

/**
 * Removes from this device what it keeps of one visitor, for a shared or borrowed device: their
 * cached replies (each with what the request channel keeps beside it), the remembered address and
 * sign-out mark, their remembered sign-in reply, and the named keys of the screens that keep more
 * (the programme, the last project, the notification list). The remembered session itself goes at
 * sign-out.
 */
export function removeVisitorData(email: string, namedKeys: readonly string[]): void {
  const ending = visitorKeyEnding(email);
  // Replies not written yet are written first, so that they go with the rest.
  Backend.writeKeptReplies();
  for (const key of AppStorage.keys()) {
    if (key.toLowerCase().endsWith(ending)) Backend.dropCachedReply(key);
  }
  for (const key of [REMEMBER_USER, SIGNED_OUT, ...namedKeys]) AppStorage.removeItemByID(key);
  const rememberedReply = Session.rememberedReplyKey(email).toLowerCase();
  for (const key of [...CredentialStore.records.keys()]) {
    if (key.toLowerCase() === rememberedReply) CredentialStore.remove(key);
  }
}
