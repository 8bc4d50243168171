import net from 'node:net';

/** The eight 16-bit groups of a valid IPv6 address, its zone dropped. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0]!;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const groupsOf = (part: string) =>
    part === '' ? [] : part.split(':').map((g) => parseInt(g, 16));
  const [head = '', tail] = text.split('::');
  if (tail === undefined) {
    return groupsOf(head);
  }
  const [first, last] = [groupsOf(head), groupsOf(tail)];
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * Whose connection or request this is, for counting per client: an IPv4 address as it is, also
 * when it arrives IPv4-mapped (::ffff:a.b.c.d, as from a dual-stack socket); an IPv6 address by
 * its /64, since one subscriber is usually handed a whole /64 and may pick any address in it.
 * Anything else is its own key.
 */
export function clientKey(address: string): string {
  if (net.isIPv4(address)) {
    return address;
  }
  if (!net.isIPv6(address)) {
    return address;
  }
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
