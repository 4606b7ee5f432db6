// Safe reading of backend replies: any field may be missing, null, of the wrong type or huge.

/** The longest text a popup shows; a longer one is cut, so a huge reply cannot stall the screen. */
export const MAX_DISPLAY_TEXT = 500;

/** A field of a reply object, or undefined when the reply is no object. */
export function field(reply: unknown, name: string): unknown {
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

/** The records of a reply's `data`: only the entries that are objects; a lone object counts as a list of one. */
export function records(reply: unknown): Array<Record<string, unknown>> {
  const data = field(reply, 'data');
  const list = Array.isArray(data) ? data : data !== null && typeof data === 'object' ? [data] : [];
  return list.filter(
    (entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}
