// Which addresses and names are a home network's, as the authority's constraints and the server's
// certificate take them, and where the authority is kept on each platform.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFolder } from '../../server/authority.mjs';
import { homeNames, isHomeAddress } from '../../server/home_network.mjs';

describe('the home network', () => {
  it.each([
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.32.0.1', false],
    ['172.15.255.1', false],
    ['192.168.1.20', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['fc00::1', true],
    ['2001:db8::1', false],
    ['::1', false],
  ])('%s is a home address: %s', (address, home) => {
    expect(isHomeAddress(address)).toBe(home);
  });

  // A colon is found only in IPv6 text, so it decides the family. The cast hides the fields left
  // out, such as the netmask, so a rule that reads one of them needs it added here.
  const net = (address: string, internal = false): NetworkInterfaceInfo =>
    ({ address, family: address.includes(':') ? 'IPv6' : 'IPv4', internal }) as NetworkInterfaceInfo;
  // Each row gives the interfaces, the host name, then the addresses and DNS names expected. In
  // the first row fe80::1 is dropped, though isHomeAddress accepts it: a link-local address is not
  // named.
  it.each([
    [
      'a home address and a plain host name',
      { eth0: [net('192.168.1.5'), net('fe80::1')] },
      'tablet-pc',
      ['192.168.1.5'],
      ['tablet-pc.local'],
    ],
    [
      'loopback and a public address left out',
      { lo: [net('127.0.0.1', true)], wan: [net('203.0.113.9')] },
      'box',
      [],
      ['box.local'],
    ],
    [
      'a domain name becomes its first label under .local',
      { eth0: [net('10.1.2.3')] },
      'pc.example.com',
      ['10.1.2.3'],
      ['pc.local'],
    ],
    [
      'a name under home.arpa kept',
      { eth0: [net('10.1.2.3')] },
      'Pc.Home.Arpa',
      ['10.1.2.3'],
      ['pc.home.arpa'],
    ],
    ['a name a certificate cannot hold left out', { eth0: [net('10.1.2.3')] }, 'my_pc', ['10.1.2.3'], []],
    [
      'an address on two interfaces once',
      { a: [net('10.0.0.2')], b: [net('10.0.0.2')] },
      'x',
      ['10.0.0.2'],
      ['x.local'],
    ],
  ])('the server names %s', (_, interfaces, hostname, addresses, dns) => {
    expect(homeNames(interfaces, hostname)).toEqual({ addresses, dns });
  });

  // XDG_CONFIG_HOME counts only when it is an absolute path: 'relative' falls back to .config
  // under HOME.
  it.each([
    ['linux', { HOME: '/home/p' }, '/home/p/.config/vimbel'],
    ['linux', { HOME: '/home/p', XDG_CONFIG_HOME: '/cfg' }, '/cfg/vimbel'],
    ['linux', { HOME: '/home/p', XDG_CONFIG_HOME: 'relative' }, '/home/p/.config/vimbel'],
    ['darwin', { HOME: '/Users/p' }, '/Users/p/Library/Application Support/vimbel'],
  ] as const)('on %s with %o the authority is kept in %s', (platform, env, folder) => {
    expect(configFolder(env, platform)).toBe(folder);
  });

  it('with no home folder there is nowhere to keep it, and it says so', () => {
    // The message must mention HOME, as that is what the user can set.
    expect(() => configFolder({}, 'linux')).toThrow(/no configuration folder.*HOME/);
  });
});
