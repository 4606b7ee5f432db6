// Which stored picture values may be shown: a web address the backend handed out, or a JPEG the
// customer chose on this phone (kept as a data text after its upload).

/** The start of a JPEG kept as a data text. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The picture to show for a stored value, or undefined when it is neither form (then a stock picture shows). */
export function pictureSource(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.startsWith(JPEG_DATA_PREFIX)) return value;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}
