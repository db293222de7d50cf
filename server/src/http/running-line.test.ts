/*
 * Checks the line that tells a person where to open the app, first through its two functions and
 * then in a running server. The functions get hand-made addresses and interface lists, so those
 * cases do not depend on the network of the machine that runs them. The last case starts a child
 * server process and looks for the same line in its output.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startChild } from '../reliability/child-server.ts';
import { networkAddress, runningLine } from './running-line.ts';

/**
 * The address stays loopback whatever host a case names, because `runningLine` reads only the port
 * from it.
 */
const bound = (port: number): AddressInfo => ({ address: '127.0.0.1', family: 'IPv4', port });

describe('the line that says where the app is', () => {
  it.each([
    ['localhost', 8080, undefined, 'Nomvera is running at http://localhost:8080'],
    ['127.0.0.1', 5173, undefined, 'Nomvera is running at http://127.0.0.1:5173'],
    ['::1', 8080, undefined, 'Nomvera is running at http://[::1]:8080'],
    ['0.0.0.0', 8080, undefined, 'Nomvera is running at http://localhost:8080'],
    [
      '0.0.0.0',
      8080,
      '192.168.1.20',
      'Nomvera is running at http://localhost:8080 (on this network: http://192.168.1.20:8080)',
    ],
    ['::', 9000, undefined, 'Nomvera is running at http://localhost:9000'],
  ])('host %s, port %i', (host, port, lan, line) => {
    expect(runningLine(host, bound(port), lan)).toBe(line);
  });

  it('finds an outside IPv4 address and passes over loopback and IPv6', () => {
    const lo = { address: '127.0.0.1', family: 'IPv4', internal: true } as const;
    const v6 = { address: 'fe80::1', family: 'IPv6', internal: false } as const;
    const wifi = { address: '10.0.0.7', family: 'IPv4', internal: false } as const;
    const extra = { netmask: '', mac: '', cidr: null };
    // `wlan0` lists its IPv6 address first, so the search has to go on within one interface's list
    // as well as from one interface to the next.
    expect(
      networkAddress({
        lo: [{ ...lo, ...extra }],
        wlan0: [
          { ...v6, ...extra, scopeid: 1 },
          { ...wifi, ...extra },
        ],
      }),
    ).toBe('10.0.0.7');
    expect(networkAddress({ lo: [{ ...lo, ...extra }] })).toBeUndefined();
  });

  it('is printed by the started server as a plain line of its own, with the bound port', async () => {
    const child = await startChild({ LOG_LEVEL: 'info' });
    try {
      const port = new URL(child.url).port;
      const lines = child.output().split('\n');
      // The output is split into an array, so a whole line must match; the text inside a longer
      // log record would not count.
      expect(lines).toContain(`Nomvera is running at http://127.0.0.1:${port}`);
    } finally {
      child.proc.kill('SIGTERM');
      await child.exited;
    }
    // A server process of its own starts slowly on a busy machine (up to a minute).
  }, 120_000);
});
