import { pickTwoColumns } from '@/shell/ui';

/** Salary bounds in thousands: from 3k to 20k, then 25k; to 4k to 20k, then 25k and 30k. */
const thousands = (from: number, to: number, ...more: number[]): string[] =>
  [...Array.from({ length: to - from + 1 }, (_, i) => from + i), ...more].map((n) => `${n}k`);

export const SALARY_FROM = thousands(3, 20, 25);
export const SALARY_TO = thousands(4, 20, 25, 30);

/** A bound as the backend takes it: the column text without its unit ("25k" is 25). */
export const salaryBound = (columnText: string): string => columnText.slice(0, -1);

/** The salary range picker: two independent columns (a maximum below the minimum is taken), opened at `at`. */
export function pickSalary(at: readonly [number, number]) {
  return pickTwoColumns({
    columns: [SALARY_FROM, SALARY_TO],
    value: [SALARY_FROM[at[0]] ?? '', SALARY_TO[at[1]] ?? ''],
  });
}
