import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { projectName, type ProjectEntry } from '@/core/model/ProjectEntry';
import { cutToCodePoints } from '@/server/cutToCodePoints';

/**
 * "dd.MM.yy HH:mm" in the device's time zone, or "No date". A stored value outside the range
 * a date can hold is shown as "No date" too, rather than breaking the whole list.
 */
export function formatTimestamp(timestamp: NotificationRecord['timestamp'] | null | undefined): string {
  if (timestamp === null || timestamp === undefined) return 'No date';
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) return 'No date';
  return dayMonthYearTime(date);
}

const two = (n: number) => String(n).padStart(2, '0');

// The pattern names no months or days, so the en-US text needs no date library: its digits.
function dayMonthYearTime(date: Date): string {
  // "yy" counts the year of its era, as date formatters do: the year before 1 is 1 (BC).
  const year = date.getFullYear();
  const yearOfEra = year > 0 ? year : 1 - year;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${two(yearOfEra % 100)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * How a record's project is named, from the projects joined right now; a name longer than
 * `nameChars` characters ends in an ellipsis there.
 */
export function projectLabel(
  projectId: string | null | undefined,
  projects: readonly ProjectEntry[],
  nameChars = Infinity,
): string {
  if (projectId === null || projectId === undefined) return 'Unknown Project';
  const project = projects.find((p) => p.id === projectId);
  if (!project) return 'Project ID: ' + projectId;
  const name = projectName(project);
  const cut = cutToCodePoints(name, nameChars);
  return `${cut.text === name ? name : cut.text + '\u2026'} (${projectId})`;
}

/** A card's header line: the date, then the project label (its name cut as `projectLabel` cuts it). */
export function cardHeader(record: NotificationRecord, projects: readonly ProjectEntry[], nameChars?: number): string {
  return `${formatTimestamp(record.timestamp)} - ${projectLabel(record.projectId, projects, nameChars)}`;
}
