import { normalizeIP } from '@fastify/rate-limit';

/**
 * A client address as the limits count it: IPv4 as it is, an IPv4-mapped IPv6 address as IPv4, and
 * other IPv6 addresses as their /64 network, since one subscriber usually holds a whole /64.
 */
export function clientAddress(ip: string): string {
  return normalizeIP(ip, 64);
}
