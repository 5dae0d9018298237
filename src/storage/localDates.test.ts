import { execFileSync } from 'node:child_process';
import path from 'node:path';

/*
 * Jest's sandbox cannot change the process time zone, so each zone's texts are
 * computed by a child process started with its own TZ.
 */
function textsIn(zone: string, times: number[]): string[][] {
  const cli = path.join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');
  const script =
    `const d = require(${JSON.stringify(path.join(__dirname, 'localDates.ts'))});` +
    `console.log(JSON.stringify(${JSON.stringify(times)}.map((ms) => ` +
    '[d.deviceLocalDate(ms), d.deviceLocalDateTime(ms), d.deviceLocalDateTimeWithYear(ms)])));';
  const out = execFileSync(process.execPath, [cli, '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as string[][];
}

const lateEvening = Date.UTC(2026, 2, 6, 23, 30); // 23:30 UTC, 6 March

describe.each([
  [
    'America/Phoenix', // UTC−7 all year
    [lateEvening, Date.UTC(2026, 2, 7, 16, 5)],
    [
      ['2026-03-06', '03-06 16:30', '2026-03-06 16:30'],
      ['2026-03-07', '03-07 09:05', '2026-03-07 09:05'],
    ],
  ],
  [
    'Asia/Tokyo', // UTC+9
    [lateEvening, Date.UTC(2026, 2, 7, 0, 5)],
    [
      ['2026-03-07', '03-07 08:30', '2026-03-07 08:30'],
      ['2026-03-07', '03-07 09:05', '2026-03-07 09:05'],
    ],
  ],
  [
    'America/New_York', // daylight saving: 8 in the morning both in winter and in summer
    [Date.UTC(2026, 0, 1, 13, 0), Date.UTC(2026, 6, 1, 12, 0)],
    [
      ['2026-01-01', '01-01 08:00', '2026-01-01 08:00'],
      ['2026-07-01', '07-01 08:00', '2026-07-01 08:00'],
    ],
  ],
])('local date texts in %s', (zone, times, expected) => {
  it('follow the zone, zero-padded, on a 24-hour clock', () => {
    expect(textsIn(zone, times)).toEqual(expected);
  });
});
