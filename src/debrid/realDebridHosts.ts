/**
 * Which links belong to Real-Debrid. A link is recognised by the host of its address, never by
 * the domain name appearing somewhere in it: "https://elsewhere.example/?r=real-debrid.com" is
 * not a Real-Debrid link, and must not receive the headers meant for Real-Debrid.
 */

/** The website's domain and the domain its download links are served from. */
export const REAL_DEBRID_DOMAINS: readonly string[] = ['real-debrid.com', 'rdeb.io'];

export const REAL_DEBRID_WEBSITE_DOMAIN = 'real-debrid.com';

/** The home address of the website, sent as Referer with requests for its files. */
export const REAL_DEBRID_WEBSITE_URL = 'https://real-debrid.com/';

const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i;

/**
 * The host name of an absolute URL, lower case, without user info, port or a trailing dot; null
 * when the text has no `scheme://host` head. Parsed here rather than with `URL`, whose React Native
 * form finds the host with a pattern that an "@" further along the address can mislead.
 */
export function hostOfUrl(url: string | null | undefined): string | null {
  const match = AUTHORITY.exec((url ?? '').trim());
  if (!match) return null;
  let authority = match[1] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    host = close > 0 ? authority.slice(0, close + 1) : authority;
  } else {
    const colon = authority.indexOf(':');
    host = colon >= 0 ? authority.slice(0, colon) : authority;
  }
  host = host.toLowerCase().replace(/\.$/, '');
  return host === '' ? null : host;
}

/** True for the domain itself and any of its subdomains. */
export function hostMatchesDomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

export function isRealDebridLink(
  url: string | null | undefined,
  domains: readonly string[] = REAL_DEBRID_DOMAINS,
): boolean {
  const host = hostOfUrl(url);
  return host !== null && domains.some((domain) => hostMatchesDomain(host, domain));
}
