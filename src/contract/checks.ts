import * as v from "valibot";

/**
 * The building blocks of the reply schemas, and the check that runs them. A reply is checked in
 * two layers: its envelope (the outer shape) must hold, or the whole reply is refused; a record
 * inside a list that fails its own schema is dropped, with one line naming where and why, and the
 * rest of the reply stands.
 */

/** The records dropped while one reply is checked; checks run synchronously, one at a time. */
let droppedRecords: string[] = [];

function issueText(label: string, index: number, issue: v.BaseIssue<unknown>): string {
  const field = v.getDotPath(issue);
  return `${label}[${index}]${field === null ? "" : "." + field}: ${issue.message}`;
}

function checkRecord<Item extends v.GenericSchema>(label: string, item: Item, value: unknown, index: number): v.SafeParseResult<Item> {
  const result = v.safeParse(item, value);
  if (!result.success) droppedRecords.push(issueText(label, index, result.issues[0]));
  return result;
}

/**
 * Each record of a list as its schema leaves it, or null where it failed (one line each) or was
 * null and nulls are allowed. A list whose every record failed is not the list asked for (another
 * screen's reply, texts for records): it is refused.
 */
function checkedRecords<Item extends v.GenericSchema>(label: string, item: Item, nullsAllowed: boolean) {
  return v.pipe(
    v.array(v.unknown()),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      let passed = 0;
      let failed = 0;
      const checked = dataset.value.map((value, index): v.InferOutput<Item> | null => {
        if (value === null && nullsAllowed) return null;
        const result = checkRecord(label, item, value, index);
        if (!result.success) {
          failed += 1;
          return null;
        }
        passed += 1;
        return result.output;
      });
      if (failed > 0 && passed === 0) {
        addIssue({ message: `none of the ${label} records is usable` });
        return NEVER;
      }
      return checked;
    }),
  );
}

/** A list of records whose records that fail are left out; the label names the list in the log line. */
export function records<Item extends v.GenericSchema>(label: string, item: Item) {
  return v.pipe(
    checkedRecords(label, item, false),
    v.transform((checked) => checked.filter((record): record is v.InferOutput<Item> => record !== null)),
  );
}

/**
 * A list whose positions count: a null stays null, and a record that fails becomes null, so the
 * records after it keep their places.
 */
export function slots<Item extends v.GenericSchema>(label: string, item: Item) {
  return checkedRecords(label, item, true);
}

/** A text that may be missing; null counts as missing, so the screen draws its default for it. */
export const optionalText = v.pipe(
  v.nullish(v.string()),
  v.transform((value) => value ?? undefined),
);

/** An optional list of records: null counts as missing. */
export function optionalRecords<Item extends v.GenericSchema>(label: string, item: Item) {
  return v.pipe(
    v.nullish(records(label, item)),
    v.transform((value) => value ?? undefined),
  );
}

export type CheckedReply<Reply> = { ok: true; reply: Reply; dropped: string[] } | { ok: false; failure: string };

/**
 * Checks a decoded reply against its schema: the reply as the screens may use it (records that
 * failed left out, members the schema does not name left out), or why the envelope was refused.
 * The dropped records are listed for the caller to log, so that each costs one console line.
 */
export function checkReply<Schema extends v.GenericSchema>(schema: Schema, value: unknown): CheckedReply<v.InferOutput<Schema>> {
  droppedRecords = [];
  try {
    const result = v.safeParse(schema, value);
    if (!result.success) {
      const issue = result.issues[0];
      const field = v.getDotPath(issue);
      return { ok: false, failure: `unexpected reply${field === null ? "" : " at " + field}: ${issue.message}` };
    }
    return { ok: true, reply: result.output, dropped: droppedRecords };
  } finally {
    droppedRecords = [];
  }
}
