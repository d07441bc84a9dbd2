import type { Connection } from '../../../models/ConnectionDataModel.ts';

/** The place of the person in the selection, or -1. */
export const findIndexById = (selection: readonly Connection[], id: string | undefined): number =>
  selection.findIndex((c) => c.id === id);

/** Whether the person is selected. */
export const containsId = (selection: readonly Connection[], id: string | undefined): boolean =>
  findIndexById(selection, id) >= 0;

/** The selection with the person taken out when selected, otherwise added at the end. */
export function toggleSelection(selection: readonly Connection[], connection: Connection): Connection[] {
  const index = findIndexById(selection, connection.id);
  return index < 0 ? [...selection, connection] : selection.filter((_, i) => i !== index);
}
