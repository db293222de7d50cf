import os from 'node:os';
import type { AddressInfo } from 'node:net';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** This machine's first outside IPv4 address, where a phone on the same network reaches it. */
export function networkAddress(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string | undefined {
  for (const list of Object.values(interfaces)) {
    const found = list?.find((i) => i.family === 'IPv4' && !i.internal);
    if (found) return found.address;
  }
  return undefined;
}

const origin = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The one plain line that tells a person where to open the app: the host as configured and the
 * port actually bound. A server listening on every interface is named by localhost, plus its
 * network address when it has one.
 */
export function runningLine(host: string, address: AddressInfo, lanAddress?: string): string {
  if (!WILDCARDS.has(host)) return `Nomvera is running at ${origin(host, address.port)}`;
  const local = `Nomvera is running at ${origin('localhost', address.port)}`;
  return lanAddress ? `${local} (on this network: ${origin(lanAddress, address.port)})` : local;
}
