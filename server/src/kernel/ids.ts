/** The largest value of the database's integer columns (PostgreSQL refuses to compare one with a larger number). */
export const INT32_MAX = 2_147_483_647;

/** A record id: null when absent or not an id any record can have. */
export function recordId(value: number | null): number | null {
  return value !== null && value >= 1 && value <= INT32_MAX ? value : null;
}
