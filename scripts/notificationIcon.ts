/**
 * Draws the notification's small icon, a bell, white on transparent: Android draws the small
 * icon from its alpha channel alone. The app config hands the PNG to expo-notifications, which
 * scales it into a drawable for every screen density.
 *
 *   npx tsx scripts/notificationIcon.ts        (rewrites assets/notification-icon.png)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const NOTIFICATION_ICON_FILE = join(__dirname, '../assets/notification-icon.png');
/** The largest density's size: 24 dp at 4 pixels per dp. */
export const NOTIFICATION_ICON_SIZE = 96;

/** Whether the point (x, y) of the 24-unit design grid lies on the bell. */
function onBell(x: number, y: number): boolean {
  const dx = x - 12;
  const knob = dx * dx + (y - 4) ** 2 <= 1.6 ** 2;
  // A dome that flares into the mouth of the bell.
  const halfWidth = y < 10 ? Math.sqrt(Math.max(0, 5.5 ** 2 - (y - 10) ** 2)) : 5.5 + ((y - 10) / 6) * 2;
  const body = y >= 4.5 && y <= 16.5 && Math.abs(dx) <= halfWidth;
  const rim = y >= 16 && y <= 17.6 && Math.abs(dx) <= 8.6;
  const clapper = y > 17.6 && dx * dx + (y - 18.4) ** 2 <= 2.2 ** 2;
  return knob || body || rim || clapper;
}

/** RGBA rows, white everywhere; the alpha is the bell's coverage, 4x4 samples per pixel. */
export function drawNotificationIcon(size: number): Uint8Array {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 24) / size;
          const y = ((py + (sy + 0.5) / samples) * 24) / size;
          if (onBell(x, y)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      rgba.set([255, 255, 255, Math.round((hits * 255) / (samples * samples))], i);
    }
  }
  return rgba;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of 8-bit RGBA rows, each without a filter. */
export function encodePng(rgba: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

if (require.main === module) {
  writeFileSync(
    NOTIFICATION_ICON_FILE,
    encodePng(drawNotificationIcon(NOTIFICATION_ICON_SIZE), NOTIFICATION_ICON_SIZE),
  );
  console.log(`wrote ${NOTIFICATION_ICON_FILE}`);
}
