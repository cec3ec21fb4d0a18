/**
 * Addresses taken from outside data (a ".torrent" link an index or add-on gave, a redirect it
 * answered with) may point anywhere, the user's router or the device itself included. Such an
 * address is fetched only over http(s) and only from a host that is not local by name or by
 * literal address, judged both as written and as the platform's URL parser reads it (which turns
 * "012.0.0.1" into 10.0.0.1). A host name is checked against what it resolves to only where the
 * platform hands over a resolver (Node); the web and the device builds have none, so there a
 * public name that resolves to a private address is not caught, and the verdict says so.
 */
import { hostOf } from './secureAddress';

/** Resolves a host name to its addresses; null where the platform offers no resolver. */
export type HostResolver = (host: string) => Promise<string[] | null>;

export interface PublicAddressPolicy {
  resolve?: HostResolver | null;
  /**
   * Hosts let through although they are not public. Only tests and the demo pass one (for the
   * local stand-in servers); the app's own build has none.
   */
  allowHost?: ((host: string) => boolean) | null;
}

function ipv4Parts(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  // A leading zero makes a part octal to URL parsers and to inet_aton: not a plain address.
  if (m.slice(1).some((p) => p.length > 1 && p.startsWith('0'))) return null;
  const parts = m.slice(1).map((p) => Number(p));
  return parts.every((p) => p <= 255) ? parts : null;
}

function isPublicIpv4(parts: number[]): boolean {
  const [a = 0, b = 0, c = 0] = parts;
  if (a === 0 || a === 10 || a === 127) return false;
  if (a === 100 && b >= 64 && b <= 127) return false; // shared address space
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  if (a >= 224) return false; // multicast, reserved, broadcast
  return true;
}

/** The eight 16-bit groups of an IPv6 address, an embedded IPv4 tail included; null when malformed. */
function ipv6Groups(text: string): number[] | null {
  let body = text.toLowerCase();
  const zone = body.indexOf('%');
  if (zone >= 0) body = body.slice(0, zone);
  let tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  const v4 = ipv4Parts(body.slice(lastColon + 1));
  if (v4) {
    tail = [((v4[0] ?? 0) << 8) | (v4[1] ?? 0), ((v4[2] ?? 0) << 8) | (v4[3] ?? 0)];
    body = body.slice(0, lastColon + 1) + '0';
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const parse = (s: string): number[] | null => {
    if (s === '') return [];
    const groups = s.split(':');
    const out: number[] = [];
    for (const g of groups) {
      if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
      out.push(parseInt(g, 16));
    }
    return out;
  };
  const head = parse(halves[0] ?? '');
  const rest = halves.length === 2 ? parse(halves[1] ?? '') : [];
  if (!head || !rest) return null;
  if (v4) (halves.length === 2 ? rest : head).pop();
  const known = head.length + rest.length + tail.length;
  if (halves.length === 1 && known !== 8) return null;
  if (known > 8) return null;
  const zeros = new Array<number>(8 - known).fill(0);
  return [...head, ...zeros, ...rest, ...tail];
}

function isPublicIpv6(groups: number[]): boolean {
  const g0 = groups[0] ?? 0;
  if (groups.every((g) => g === 0)) return false; // unspecified
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return false; // loopback
  const v4At = (at: number) => {
    const hi = groups[at] ?? 0;
    const lo = groups[at + 1] ?? 0;
    return isPublicIpv4([hi >> 8, hi & 255, lo >> 8, lo & 255]);
  };
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible and IPv4-translated (::ffff:0:a.b.c.d) forms
  // reach the IPv4 address they carry.
  if (groups.slice(0, 5).every((g) => g === 0) && (groups[5] === 0xffff || groups[5] === 0)) return v4At(6);
  if (groups.slice(0, 4).every((g) => g === 0) && groups[4] === 0xffff && groups[5] === 0) return v4At(6);
  // 6to4 (2002:aabb:ccdd::/48) is routed to the IPv4 address in its second and third groups.
  if (g0 === 0x2002) return v4At(1);
  if ((g0 & 0xfe00) === 0xfc00) return false; // unique local
  if ((g0 & 0xffc0) === 0xfe80) return false; // link-local
  if ((g0 & 0xffc0) === 0xfec0) return false; // site-local
  if ((g0 & 0xff00) === 0xff00) return false; // multicast
  if (g0 === 0x2001 && groups[1] === 0x0db8) return false; // documentation
  if (g0 === 0x0064 && groups[1] === 0xff9b) return v4At(6);
  return true;
}

/** Whether a literal IP address (IPv4, or IPv6 with or without brackets) is publicly routable; null for a name. */
export function isPublicIp(address: string): boolean | null {
  const text = address.trim().replace(/^\[|\]$/g, '');
  const v4 = ipv4Parts(text);
  if (v4) return isPublicIpv4(v4);
  // Other numeric forms (octal, hexadecimal, fewer parts) are never taken as public.
  if (looksLikeOddIpv4(text)) return false;
  if (text.includes(':')) {
    const groups = ipv6Groups(text);
    return groups ? isPublicIpv6(groups) : false;
  }
  return null;
}

/** Names that are never public whatever a resolver says. */
function isLocalName(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h.endsWith('.local') ||
    h.endsWith('.internal') ||
    h.endsWith('.lan') ||
    h.endsWith('.home.arpa') ||
    !h.includes('.')
  );
}

/** Numeric forms that browsers and fetch read as IPv4 (2130706433, 0x7f.1, 0177.0.0.1). */
function looksLikeOddIpv4(host: string): boolean {
  return /^(0x[0-9a-f]+|\d+)(\.(0x[0-9a-f]+|\d+)){0,3}$/i.test(host) && ipv4Parts(host) === null;
}

/** `unresolved`: a host name passed without being resolved, as the platform has no resolver. */
export type PublicUrlVerdict = { ok: true; unresolved?: true } | { ok: false; reason: string };

const NOT_PUBLIC = 'the host is not a public address';

/** The host as the platform's URL parser reads it (numbers normalised), where it has a parser that does. */
function parsedHostname(url: string): string | null {
  try {
    const host = new URL(url.trim()).hostname.toLowerCase().replace(/\.$/, '');
    return host || null;
  } catch {
    return null;
  }
}

async function judgeHost(host: string, policy: PublicAddressPolicy): Promise<PublicUrlVerdict> {
  if (policy.allowHost?.(host)) return { ok: true };
  const literal = isPublicIp(host);
  if (literal === false) return { ok: false, reason: NOT_PUBLIC };
  if (literal === true) return { ok: true };
  if (isLocalName(host) || looksLikeOddIpv4(host)) return { ok: false, reason: NOT_PUBLIC };
  if (!policy.resolve) return { ok: true, unresolved: true };
  let addresses: string[] | null;
  try {
    addresses = await policy.resolve(host);
  } catch {
    return { ok: false, reason: 'the host could not be resolved' };
  }
  if (addresses === null) return { ok: true, unresolved: true };
  if (addresses.length === 0) return { ok: false, reason: 'the host could not be resolved' };
  if (addresses.some((a) => isPublicIp(a) !== true)) {
    return { ok: false, reason: 'the host resolves to a private address' };
  }
  return { ok: true };
}

/**
 * Checks one absolute address before a request: http(s) only, no user info, a host that is not
 * local by name, by literal address or by any address a resolver (where there is one) gives.
 */
export async function checkPublicUrl(
  url: string,
  policy: PublicAddressPolicy = {},
): Promise<PublicUrlVerdict> {
  const parsed = hostOf(url);
  if (!parsed) return { ok: false, reason: 'only http and https addresses are fetched' };
  const authority = /^https?:\/\/([^/?#]*)/i.exec(url.trim())?.[1] ?? '';
  if (authority.includes('@') || /[\\\s]/.test(authority)) {
    return { ok: false, reason: 'the address carries user info' };
  }
  const written = parsed.host.toLowerCase().replace(/\.$/, '');
  const read = parsedHostname(url);
  // Both readings must pass: the request goes where the fetch layer's parser sends it.
  const first = await judgeHost(written, policy);
  if (!first.ok || read === null || read === written) return first;
  return judgeHost(read, policy);
}
