// The location picker's city sheet.
import { text } from '../../lib/reply.ts';
import type { LocationPicker } from '../../controllers/shared/location.ts';
import { pickSheet } from './picksheet.ts';

export function citySheet(c: LocationPicker) {
  return pickSheet({
    title: 'City List',
    focusSearch: true,
    searchText: c.find.text,
    // The search text lives in the picker's `find`, which the country and state sheets use too, so
    // it belongs to the picker and not to one sheet.
    onSearch: (value) => (c.find.text = value),
    rows: c.shown(c.cityli),
    label: (row) => text(row.City_name),
    onPick: (row) => c.gocity(row),
    onBack: () => c.closeModal(),
  });
}
