/** Small pieces shared by the debrid play flows of the film and series pages. */
import { showAndroidToast } from '../platform/androidToast';

/** The fields of a scraper result that say how to hand the release to a debrid service. */
export interface MagnetSource {
  title?: string | null;
  magnet?: string | null;
  torrentUrl?: string | null;
  infoHash?: string | null;
}

export function resolveDebridMagnetInput(result: MagnetSource): string | undefined {
  const magnet = typeof result.magnet === 'string' ? result.magnet.trim() : '';
  if (/^magnet:/i.test(magnet)) return magnet;
  if (typeof result.torrentUrl === 'string' && result.torrentUrl !== '') return result.torrentUrl;
  if (typeof result.infoHash === 'string' && result.infoHash !== '') {
    const title = typeof result.title === 'string' && result.title !== '' ? result.title : 'stream';
    return `magnet:?xt=urn:btih:${result.infoHash.toLowerCase()}&dn=${encodeURIComponent(title)}`;
  }
  return undefined;
}

export function debridServiceLabel(name?: string | null): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? 'Debrid' : trimmed;
}

export type ToastFn = (text: string) => void;

/** Android's long toast; platforms without one (the web) show nothing. */
const androidLongToast: ToastFn = (text) => showAndroidToast(text, 'long');

export function notifyPlaySource(label: string, toast: ToastFn = androidLongToast): void {
  toast(`Playing via ${label}`);
}

export function formatPlaybackClock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${r}` : `${m}:${r}`;
}

export function isIptvStreamPlayable(url: unknown): boolean {
  if (url === null || url === undefined) return false;
  return String(url).trim() !== '';
}
