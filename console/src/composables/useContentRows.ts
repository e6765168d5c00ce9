/*
 * Loads the rows of one content kind, holds the row open in the editor, and saves or deletes rows.
 * The shared `run` reports each save or delete and sets `busy`. A change reaches the table by a
 * fresh load after the server accepts it, not by patching `rows`.
 */
import { contentKinds, type ContentField, type ContentKind, type ContentRow } from '@zhupinbao/contract/console';
import { ElMessageBox } from 'element-plus';
import { ref, shallowRef } from 'vue';
import { api } from '../session.ts';
import { texts } from '../texts.ts';
import { useAction } from './useAction.ts';

type Values = ContentRow['values'];

/** A field's value in a new row. */
const blank = (field: ContentField): string | number | null =>
  field.type === 'switch' ? 1 : field.type === 'int' || field.type === 'money' ? (field.optional ? null : 0) : '';

/** The rows of one content kind, the row being edited, and saving and deleting rows. */
export function useContentRows(kind: ContentKind) {
  const { title, fields } = contentKinds[kind] as { title: string; fields: readonly ContentField[] };
  const rows = shallowRef<ContentRow[]>([]);
  // Null while nothing is edited; an `id` of null inside marks a row the server doesn't have yet.
  const editing = ref<{ id: number | null; values: Values } | null>(null);
  const { busy, run } = useAction();

  async function load(): Promise<void> {
    rows.value = await api.call('contentRows', { kind }).catch(() => []);
  }

  function edit(row: ContentRow | null): void {
    // Values are copied so that typing in the editor leaves the listed row untouched until it is
    // saved.
    editing.value = row
      ? { id: row.id, values: { ...row.values } }
      : { id: null, values: Object.fromEntries(fields.map((field) => [field.key, blank(field)])) };
  }

  async function save(): Promise<void> {
    const row = editing.value;
    if (!row) return;
    // Parameters are texts or numbers, so the values go as one JSON text and a new row's null id
    // as "".
    const saved = await run(() =>
      api.call('saveContentRow', { kind, id: row.id ?? '', values: JSON.stringify(row.values) }),
    );
    // On a refusal `editing` stays, so the operator's input isn't lost.
    if (saved) {
      editing.value = null;
      await load();
    }
  }

  async function remove(row: ContentRow): Promise<void> {
    // The confirm box rejects when cancelled or closed; the catch turns that into false.
    const sure = await ElMessageBox.confirm(texts.confirmRemove, texts.remove, { type: 'warning' }).catch(() => false);
    if (sure && (await run(() => api.call('deleteContentRow', { kind, id: row.id })))) await load();
  }

  return { title, fields, rows, editing, busy, load, edit, save, remove };
}
