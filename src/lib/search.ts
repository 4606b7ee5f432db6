// The search of a list (home, favourites, location sheets): a record is shown when the search
// text occurs, ignoring case, in the text of any of its fields, shown or not; the empty text
// shows every record.

/** A field's value as searchable text: texts, finite numbers and true/false; anything else has none. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The lower-cased text of every field, one line each, kept per record object: a list searched
 * key by key reads each record once. A record whose fields change must be replaced by a new
 * object (as the screens do), or it keeps its old text.
 */
const searchTexts = new WeakMap<object, string>();

function searchTextOf(record: object): string {
  let known = searchTexts.get(record);
  if (known === undefined) {
    known = Object.values(record).map(fieldText).join('\n').toLowerCase();
    searchTexts.set(record, known);
  }
  return known;
}

/** True when the search text occurs in a field of the record, ignoring case. */
export function matchesSearch(record: object, searchText: string): boolean {
  if (searchText === '') return true;
  const wanted = searchText.toLowerCase();
  // Field texts are joined by line breaks; a search text cannot span two fields.
  if (wanted.includes('\n')) return false;
  return searchTextOf(record).includes(wanted);
}

/** The records that match the search text, in their order. */
export function searchList<R extends object>(list: readonly R[], searchText: string): R[] {
  return searchText === '' ? [...list] : list.filter((record) => matchesSearch(record, searchText));
}

/**
 * A search that remembers its last answer: asked again with the same list object and text (as
 * every redraw does), it gives the same rows without searching again.
 */
export function rememberedSearch<R extends object>(): (list: readonly R[], searchText: string) => R[] {
  let last: { list: readonly R[]; searchText: string; rows: R[] } | undefined;
  return (list, searchText) => {
    if (last && last.list === list && last.searchText === searchText) return last.rows;
    const rows = searchList(list, searchText);
    last = { list, searchText, rows };
    return rows;
  };
}

/** A list screen's search field: open, the city button hides; closed, the text is emptied. */
export interface SearchToggle {
  search: boolean;
  city: boolean;
  find: { text: string };
}

/** Opens the search field with 1, closes it with anything else. */
export function toggleSearch(screen: SearchToggle, value: number): void {
  screen.search = value === 1;
  screen.city = value !== 1;
  if (value !== 1) screen.find.text = '';
}
