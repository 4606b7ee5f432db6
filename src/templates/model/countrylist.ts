// The location picker's country sheet.
import { text } from '../../lib/reply.ts';
import type { LocationPicker } from '../../controllers/shared/location.ts';
import { pickSheet } from './picksheet.ts';

/**
 * With focusSearch false, pickSheet leaves out the ref that would wait for the sheet to open, so
 * the search field does not take the focus.
 */
export function countrylistSheet(c: LocationPicker) {
  return pickSheet({
    title: 'Country List',
    focusSearch: false,
    searchText: c.find.text,
    onSearch: (value) => (c.find.text = value),
    rows: c.shown(c.countryli),
    label: (row) => text(row.Country_name),
    onPick: (row) => c.gocountry(row),
    onBack: () => c.closeModal(),
  });
}
