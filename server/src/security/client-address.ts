import ipaddr from 'ipaddr.js';

/**
 * The part of a client address that the attempt limits count: an IPv4 address whole, also when it
 * comes IPv4-mapped, and an IPv6 address by its /64, the block that one subscriber is given.
 */
export function countedAddress(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}
