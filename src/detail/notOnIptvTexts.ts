/**
 * What a play says when the provider lacks the title and no debrid service is connected. Naming
 * an option that the sheet does not offer would leave the user with nothing to do, so every road
 * says how to get a debrid service instead.
 */
const CONNECT_DEBRID = 'Connect Real-Debrid or TorBox in Settings to find other streams.';

export function notOnIptvWithoutDebrid(subject: 'title' | 'episode'): string {
  return `This ${subject} is not in your IPTV playlist. ${CONNECT_DEBRID}`;
}
