const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A chat record's time in local time: "2026-1-5 09:03:07" — month and day as they are, hour, minute
 * and second with two digits.
 */
export function formatChatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
