import { lookup } from 'node:dns/promises';

import type { HostResolver } from '../publicAddress';

/** Every address Node's resolver gives a host, for the public-address check where Node runs. */
export const nodeHostResolver: HostResolver = async (host) => {
  const found = await lookup(host.replace(/^\[|\]$/g, ''), { all: true, verbatim: true });
  return found.map((entry) => entry.address);
};
