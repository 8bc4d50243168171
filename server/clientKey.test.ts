/*
 * Checks that different spellings of one client's address get the same key from `clientKey`, and
 * that neighbouring IPv6 ranges do not.
 */
import { clientKey } from './clientKey';

describe('clientKey', () => {
  // In the hex row, `cb00` splits into the bytes 203 and 0, and `7107` into 113 and 7.
  test.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address written in hex', '::FFFF:cb00:7107', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address in the same /64', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a /64 that the short form hides', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address ending in dotted form, not mapped', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['text that is no address', 'unix-socket', 'unix-socket'],
  ])('keys %s', (_label, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('keeps neighbouring /64s apart', () => {
    // Only the fourth group differs, the last one the key keeps.
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
