/**
 * The demo build starts with the local stand-in provider's account already added, so the demo
 * shows a remembered account on its first start. The account comes from a build value that only
 * the demo script sets, and only an address on this machine is accepted: no build can carry a
 * real provider's login this way.
 */
import { extraText, type BuildSettings } from '../platform/buildSettings';
import { newAccountId, type UserConfig } from './accounts';

export const DEMO_ACCOUNT_EXTRA = 'demoXtreamAccount';

const LOOPBACK = /^https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?\/?$/i;

export function demoAccountFrom(
  settings: BuildSettings,
  makeId: () => string = newAccountId,
): UserConfig | null {
  const raw = extraText(settings, DEMO_ACCOUNT_EXTRA);
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { url, username, password } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !LOOPBACK.test(url)) return null;
  if (typeof username !== 'string' || typeof password !== 'string' || !username) return null;
  return {
    id: makeId(),
    name: 'Demo provider',
    type: 'xtream',
    isActive: true,
    xtreamConfig: { url: url.replace(/\/$/, ''), username, password },
  };
}
