import { isRef, type Ref } from 'vue';

type DataRecord = Record<string, unknown>;

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/**
 * Sets several values of a page's data at once by dotted paths ("a.b.c"): missing or empty
 * intermediate values become empty records, existing ones are kept; then runs `done`.
 */
export function setData(target: DataRecord | Ref<DataRecord>, patch: DataRecord, done?: () => void): void {
  const root = isRef(target) ? target.value : target;
  for (const [path, value] of Object.entries(patch)) {
    const segments = path.split('.');
    let node: DataRecord | null = root;
    for (const seg of segments.slice(0, -1)) {
      if (isEmpty(node[seg])) node[seg] = {};
      const next: unknown = node[seg];
      // A non-empty value that is not a record cannot hold the path: it is kept, the key is skipped.
      if (typeof next !== 'object' || next === null) {
        node = null;
        break;
      }
      node = next as DataRecord;
    }
    if (node) node[segments[segments.length - 1]] = value;
  }
  done?.();
}
