/**
 * Build numbers compared as numbers, part by part: "1.0.10" is older than "1.1.0". Dropping the
 * dots and reading the digits as one number would make it newer, and would offer a downgrade.
 */

/** The numeric parts of a build number or dotted version; null when it cannot be read as one. */
export function readVersionParts(value: unknown): number[] | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? [value] : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  const parts = text.split('.').map(Number);
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`; missing parts count as 0. */
export function compareVersionParts(a: readonly number[], b: readonly number[]): number {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/**
 * Whether the offered build is strictly newer than the installed one. Either one unreadable means
 * not newer: an app that cannot tell its own build must not take every package it is offered.
 */
export function isNewerBuild(offered: unknown, installed: unknown): boolean {
  const a = readVersionParts(offered);
  const b = readVersionParts(installed);
  if (!a || !b) return false;
  return compareVersionParts(a, b) > 0;
}
