import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Zones with odd offsets, daylight saving in both hemispheres and both sides of the date line.
const ZONES = [
  'UTC',
  'Europe/Berlin',
  'America/New_York',
  'America/St_Johns',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'Australia/Lord_Howe',
];

const INSTANTS = [
  0,
  -1,
  Date.UTC(1999, 11, 31, 23, 30),
  Date.UTC(2000, 0, 1, 0, 0),
  Date.UTC(2024, 1, 29, 12, 7),
  Date.UTC(2024, 2, 31, 0, 59, 59), // the hour Europe's clocks jump
  Date.UTC(2024, 2, 31, 1, 0),
  Date.UTC(2024, 9, 27, 0, 30), // the hour Europe's clocks fall back
  Date.UTC(2024, 9, 27, 1, 30),
  Date.UTC(2024, 3, 6, 15, 45), // Lord Howe's half-hour change
  Date.UTC(2038, 0, 19, 3, 14, 8),
  Date.UTC(1900, 6, 15, 8, 0),
  Date.UTC(9999, 11, 31, 23, 59),
  -62_198_755_200_000, // the year 0, 1 BC
  -8.64e15, // the earliest instant a date holds
];

const ROOT = path.resolve(__dirname, '../../../..');

describe('the card date in every zone', () => {
  const table = JSON.parse(
    execFileSync(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(__dirname, 'fixtures/cardDatesByZone.ts'), JSON.stringify([ZONES, INSTANTS])],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    ),
  ) as Record<string, { shown: string[]; expected: string[] }>;

  it.each(ZONES)('is the en-US "dd.MM.yy HH:mm" text in %s', (zone) => {
    expect(table[zone]?.shown).toEqual(table[zone]?.expected);
  });

  it('follows the zone', () => {
    // New Year 2000 at midnight UTC is still the old year in New York, already morning in Kolkata.
    const newYear = INSTANTS.indexOf(Date.UTC(2000, 0, 1));
    expect(table['America/New_York']?.shown[newYear]).toBe('31.12.99 19:00');
    expect(table['Asia/Kolkata']?.shown[newYear]).toBe('01.01.00 05:30');
    expect(table.UTC?.shown[newYear]).toBe('01.01.00 00:00');
  });
});
