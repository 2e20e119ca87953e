import type { SecureRandom } from '@/platform/random/types';

/** A random (version 4, RFC 4122 variant) UUID in its canonical lower-case text form. */
export function uuidV4(random: SecureRandom): string {
  const bytes = random.getRandomBytes(16);
  if (bytes.length !== 16) throw new Error('Random source gave too few bytes');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
