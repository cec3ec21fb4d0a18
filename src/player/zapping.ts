/** Live channel zapping over the account's channel list, wrapping at both ends. */
import type { MediaItem } from '../iptv/records';

export type ZapDirection = 'next' | 'previous';

/** The channel to switch to, or none when the list is empty or the current one is not in it. */
export function zapChannel(
  channels: readonly MediaItem[],
  current: { id?: unknown } | null | undefined,
  direction: ZapDirection,
): MediaItem | null {
  const count = channels.length;
  if (count === 0 || !current) return null;
  const currentId = String(current.id);
  const at = channels.findIndex((channel) => String(channel.id) === currentId);
  if (at < 0) return null;
  const to = direction === 'next' ? (at + 1) % count : (at - 1 + count) % count;
  return channels[to] ?? null;
}
