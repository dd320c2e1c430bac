/** Dates as the back-end takes them: "YYYY-MM-DD" in local time. */
export function formatDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The time range of whole days sent to the back-end. */
export function dayRange(firstDay: string, lastDay: string): { beginTime: string; endTime: string } {
  return { beginTime: firstDay + ' 00:00:01', endTime: lastDay + ' 23:59:59' };
}
