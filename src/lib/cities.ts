// The home list's city as its header names it.
import { text } from './reply.ts';

/** The special city ids: every city, and the list that came from the filter. */
export const ALL_CITIES = 'All';
export const FILTERED = 'custom';

/** The city shown: its name, or (while it has none) what the list holds. */
export function cityLabel(id: string | undefined, name: unknown): string {
  const shown = text(name);
  if (shown !== '') return shown;
  return id === FILTERED ? 'Filter results' : 'All cities';
}
