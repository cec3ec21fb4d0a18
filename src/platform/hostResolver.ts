import type { HostResolver } from './publicAddress';

/**
 * The resolver the public-address check may use on this platform. Neither a browser page nor the
 * device build has a way to look a host name up (no module of the app offers one), so there is
 * none: the check judges names by how they read, and a public name that resolves to a private
 * address passes. Node has one; its tools and tests pass `nodeHostResolver` instead.
 */
export const platformHostResolver: HostResolver | null = null;
