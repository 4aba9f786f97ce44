import net from 'node:net';

/**
 * The network a caller's address stands for, as the limits count it: an IPv4 address itself, an IPv6
 * address by its /64 (one subscriber gets a whole /64 and may draw any address of it at will).
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1] ?? address;
  if (net.isIPv6(address)) return `${expandedGroups(address).slice(0, 4).join(':')}::/64`;
  return address;
}

/** The eight groups of an IPv6 address, lower case, without leading zeros. */
function expandedGroups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('%')[0]?.split('::') ?? [''];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array.from({ length: missing }, () => '0'), ...right].map((group) => (Number.parseInt(group, 16) || 0).toString(16));
}
