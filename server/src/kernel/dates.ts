/**
 * Date texts the app's pickers send ("2024-1-5", "2024-01-05", "2024-01"). They are stored as sent; only a
 * text that names no real day or month is refused.
 */
const DAY_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_FORM = /^(\d{4})-(\d{1,2})$/;

function isMonth(month: number): boolean {
  return month >= 1 && month <= 12;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A month of the month picker: "2024-1" or "2024-01". */
export function isMonthText(text: string): boolean {
  const match = MONTH_FORM.exec(text);
  return match !== null && isMonth(Number(match[2]));
}

/** A day of the date picker ("2024-1-5", "2024-01-05"), or a month alone. */
export function isDateText(text: string): boolean {
  if (isMonthText(text)) return true;
  const match = DAY_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isMonth(month) && day >= 1 && day <= daysIn(year, month);
}
