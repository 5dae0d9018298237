/** Time texts for the learner and for traces, in the device's current time zone, 24-hour clock. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function parts(ms: number) {
  const d = new Date(ms);
  return {
    year: String(d.getFullYear()).padStart(4, '0'),
    month: two(d.getMonth() + 1),
    day: two(d.getDate()),
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

/** "YYYY-MM-DD" */
export function deviceLocalDate(ms: number): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "MM-DD HH:mm" */
export function deviceLocalDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.month}-${p.day} ${p.time}`;
}

/** "YYYY-MM-DD HH:mm" */
export function deviceLocalDateTimeWithYear(ms: number): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day} ${p.time}`;
}
