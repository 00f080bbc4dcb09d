/**
 * A well-formed e-mail address: dot-separated words or a quoted text before the at sign; after it
 * a bracketed IPv4 address or dotted labels ending in two letters at least. The server checks
 * addresses with the same rule.
 */
export const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
