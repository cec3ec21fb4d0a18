/**
 * Addresses that credentials or the app's own updates travel to must be https. Plain http is
 * accepted only for the device itself (the local stand-in servers of tests and the demo), where
 * nothing crosses a network.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The host of an absolute http(s) address, without user info or port; null for anything else.
 * Follows how a browser's URL parser reads special schemes (tabs and line breaks dropped, a
 * backslash ending the authority like a slash), so the host checked here is the host a request
 * would reach; an authority with anything a host name cannot hold is refused outright.
 */
export function hostOf(url: string): { scheme: 'http' | 'https'; host: string } | null {
  const cleaned = url
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/\\/g, '/');
  const match = /^(https?):\/\/([^/?#]*)/i.exec(cleaned);
  if (!match) return null;
  const authority = (match[2] ?? '').replace(/^.*@/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  if (!host) return null;
  const rest = authority.slice(host.length);
  if (rest !== '' && !/^:\d*$/.test(rest)) return null;
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i.test(host)) return null;
  return { scheme: (match[1] ?? '').toLowerCase() as 'http' | 'https', host };
}

export function isSecureServiceAddress(url: string): boolean {
  const parsed = hostOf(url);
  if (!parsed) return false;
  return parsed.scheme === 'https' || isLoopbackHost(parsed.host);
}
