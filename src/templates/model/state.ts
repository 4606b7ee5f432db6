// The location picker's state sheet.
import { text } from '../../lib/reply.ts';
import type { LocationPicker } from '../../controllers/shared/location.ts';
import { pickSheet } from './picksheet.ts';

export function stateSheet(c: LocationPicker) {
  return pickSheet({
    title: 'State List',
    focusSearch: true,
    searchText: c.find.text,
    onSearch: (value) => (c.find.text = value),
    rows: c.shown(c.stateli),
    label: (row) => text(row.State_name),
    // The whole record is handed over, not its name. pickSheet also keys its rows by that object,
    // so the same record keeps its row while the search changes.
    onPick: (row) => c.gostate(row),
    onBack: () => c.closeModal(),
  });
}
