// Safe reading of backend replies: any field may be missing, null, of the wrong type or huge.
// A reader is typed by the record it reads (src/records.ts), so a misspelt field name is a type
// error, while the value itself stays `unknown` until it has been checked.

/** The longest text a popup shows; a longer one is cut, so a huge reply cannot stall the screen. */
export const MAX_DISPLAY_TEXT = 500;

/** A record as it arrives: the fields of R, each of any type or missing. */
export type Untrusted<R> = { readonly [K in keyof R]?: unknown };

/** A field of a reply object, named as record R names it; undefined when the reply is no object. */
export function field<R>(reply: unknown, name: Extract<keyof R, string>): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

/** A reply value as text: texts as they are, numbers as decimal text, anything else as the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Text for a popup: like `text`, cut to a readable length. */
export function displayText(value: unknown): string {
  const whole = text(value);
  return whole.length > MAX_DISPLAY_TEXT ? `${whole.slice(0, MAX_DISPLAY_TEXT)}…` : whole;
}

/** True for a value that can be read as a record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list field of a reply (such as the pricing reply's `fees`): only its entries that are records. */
export function recordList<R>(value: unknown): Array<Untrusted<R>> {
  const list = Array.isArray(value) ? (value as unknown[]) : isRecord(value) ? [value] : [];
  return list.filter(isRecord);
}

/** The records of a reply's `data`: only the entries that are objects; a lone object counts as a list of one. */
export function records<R>(reply: unknown): Array<Untrusted<R>> {
  return recordList<R>(field<{ data: unknown }>(reply, 'data'));
}
