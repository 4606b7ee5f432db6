// Addresses the backend hands out (event and counter pictures) are used only when they are web
// addresses: anything else, such as a "javascript:" or "data:" text, is not loaded.
import { text } from './reply.ts';

/** The longest address worth loading. */
const MAX_ADDRESS = 2048;

/** The value as an absolute http(s) address, or undefined when it is none. */
export function webAddress(value: unknown): string | undefined {
  const candidate = text(value).trim();
  if (candidate === '' || candidate.length > MAX_ADDRESS) return undefined;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
