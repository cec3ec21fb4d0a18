/**
 * Which debrid client a play uses: either client may be absent, and each is asked only whether it
 * is connected, after its session was restored.
 */
import type { DebridStreamSource } from './realDebridRecords';
import type { DebridServiceName } from './scraperTypes';

export interface DebridClient {
  ensureSession(): Promise<boolean>;
  getIsAuthenticated(): boolean;
  getStreamUrl(input: string, timeoutSeconds?: number): Promise<DebridStreamSource[]>;
}

export interface DebridServiceChoice {
  service: DebridClient;
  name: DebridServiceName;
}

type MaybeClient = DebridClient | null | undefined;

async function restore(client: MaybeClient): Promise<boolean> {
  if (!client) return false;
  try {
    await client.ensureSession();
  } catch {
    // A failed restore leaves the client as it was.
  }
  return client.getIsAuthenticated();
}

/**
 * Restores both sessions, so a play that prefers TorBox finds it connected even while
 * Real-Debrid is connected too.
 */
export async function ensureDebridConnected(realDebrid: MaybeClient, torbox: MaybeClient): Promise<boolean> {
  const [rd, tb] = await Promise.all([restore(realDebrid), restore(torbox)]);
  return rd || tb;
}

export function isDebridConnected(realDebrid: MaybeClient, torbox: MaybeClient): boolean {
  return !!realDebrid?.getIsAuthenticated() || !!torbox?.getIsAuthenticated();
}

export function listConnectedDebridServices(
  realDebrid: MaybeClient,
  torbox: MaybeClient,
): DebridServiceName[] {
  const out: DebridServiceName[] = [];
  if (realDebrid?.getIsAuthenticated()) out.push('Real-Debrid');
  if (torbox?.getIsAuthenticated()) out.push('TorBox');
  return out;
}

export async function resolveDebridService(
  realDebrid: MaybeClient,
  torbox: MaybeClient,
  preferred?: DebridServiceName,
): Promise<DebridServiceChoice | null> {
  await ensureDebridConnected(realDebrid, torbox);
  const rd = !!realDebrid?.getIsAuthenticated();
  const tb = !!torbox?.getIsAuthenticated();
  if (preferred === 'Real-Debrid' && rd && realDebrid) return { service: realDebrid, name: 'Real-Debrid' };
  if (preferred === 'TorBox' && tb && torbox) return { service: torbox, name: 'TorBox' };
  if (rd && realDebrid) return { service: realDebrid, name: 'Real-Debrid' };
  if (tb && torbox) return { service: torbox, name: 'TorBox' };
  return null;
}
