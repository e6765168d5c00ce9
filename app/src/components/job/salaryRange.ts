import { ref } from 'vue';
import { pickTwoColumns } from '@/shell/ui';

/** Salary bounds in thousands: from 3k to 20k, then 25k; to 4k to 20k, then 25k and 30k. */
const thousands = (from: number, to: number, ...more: number[]): string[] =>
  [...Array.from({ length: to - from + 1 }, (_, i) => from + i), ...more].map((n) => `${n}k`);

export const SALARY_FROM = thousands(3, 20, 25);
export const SALARY_TO = thousands(4, 20, 25, 30);

/** A bound as the backend takes it: the column text without its unit ("25k" is 25). */
export const salaryBound = (columnText: string): string => columnText.slice(0, -1);

/**
 * A salary range of a form: `fanwei` the two picked texts joined by "-", `s_money` and `e_money` each text,
 * `value` the picker's indexes. The two columns are independent: a maximum below the minimum is taken.
 */
export function useSalaryRange() {
  const fanwei = ref('');
  const s_money = ref('');
  const e_money = ref('');
  const value = ref<[number, number]>([0, 0]);

  async function choose(): Promise<void> {
    const picked = await pickTwoColumns({
      columns: [SALARY_FROM, SALARY_TO],
      value: [SALARY_FROM[value.value[0]] ?? '', SALARY_TO[value.value[1]] ?? ''],
    });
    if (!picked) return;
    value.value = picked.indexes;
    [s_money.value, e_money.value] = picked.texts;
    fanwei.value = picked.texts.join('-');
  }

  return { fanwei, s_money, e_money, value, choose };
}
