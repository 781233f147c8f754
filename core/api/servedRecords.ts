// The pieces every reader of a server record is built from. Nothing the server sends is
// trusted to have its shape: a field of the wrong type takes its empty value, so a screen's own
// fallback shows instead of a crash, and an entry that is not a record or lacks its key is
// dropped from its list rather than drawn half.
import * as z from 'zod/mini';

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A UUID in its hyphenated form, either case. */
export const isUuid = (value: string): boolean => UUID_PATTERN.test(value);

/** A text field: anything but text reads as empty text. */
export const servedText = z.catch(z.string(), '');

/** An optional text field: anything but text reads as absent. */
export const servedOptionalText = z.catch(z.optional(z.string()), undefined);

/**
 * An optional text field that the server may also send as null: null stays null, since screens
 * treat null and absent alike; anything else but text reads as absent.
 */
export const servedNullableText = z.catch(z.optional(z.nullable(z.string())), undefined);

/** A record's key: non-empty text, without which the entry is dropped. */
export const servedKey = z.string().check(z.minLength(1));

/** A finite number, else absent. */
export const servedOptionalNumber = z.catch(
  z.optional(z.number().check(z.refine(Number.isFinite))),
  undefined,
);

/** A flag: only `true` is true. */
export const servedFlag = z.catch(z.boolean(), false);

const anyList = z.catch(z.array(z.unknown()), []);

/**
 * A list of records: not a list reads as empty, and an entry that the entry reader refuses (not
 * an object, or without its key) is left out; the others keep the served order.
 */
export function servedList<T>(entry: z.ZodMiniType<T>): z.ZodMiniType<T[]> {
  return z.pipe(
    anyList,
    z.transform((list: unknown[]) =>
      list.flatMap((item) => {
        const read = entry.safeParse(item);
        return read.success ? [read.data] : [];
      }),
    ),
  );
}

/** Reads `value` with `reader`; a value the reader refuses at its top gives `fallback`. */
export function readServed<T>(reader: z.ZodMiniType<T>, value: unknown, fallback: T): T {
  const read = reader.safeParse(value);
  return read.success ? read.data : fallback;
}

/**
 * The error of an answer that came back as a success but cannot be read. Not an `ApiError`: no
 * server sentence goes with it, so a screen shows its own Chinese fallback for it.
 */
export class UnreadableAnswerError extends Error {
  constructor(what: string) {
    super(`Unreadable answer: ${what}`);
    this.name = 'UnreadableAnswerError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Reads `value` with `reader`; an answer the reader refuses fails as `UnreadableAnswerError`. */
export function requireServed<T>(reader: z.ZodMiniType<T>, value: unknown, what: string): T {
  const read = reader.safeParse(value);
  if (!read.success) throw new UnreadableAnswerError(what);
  return read.data;
}

/** The list under `key` of an answer, read entry by entry with `entry`. */
export function readServedList<T>(answer: unknown, key: string, entry: z.ZodMiniType<T>): T[] {
  const list = z.object({ [key]: servedList(entry) });
  const read = list.safeParse(answer);
  return read.success ? (read.data[key] ?? []) : [];
}

/**
 * The entry of a look-up table for a served text: only the table's own keys count, so a
 * served "constructor" or "toString" finds nothing instead of a function.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}
