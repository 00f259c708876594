import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from '../http/limits.ts';

export interface ConnectionOptions {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  trustProxy?: number | readonly string[];
}

/** The addresses of trusted proxies: their connections carry many clients and are not counted per address. */
function proxies(trustProxy: ConnectionOptions['trustProxy']): (address: string) => boolean {
  if (trustProxy === undefined) return () => false;
  // With a hop count, every peer is a proxy.
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const list = new BlockList();
  const add = (entry: string) => {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  };
  const named: Record<string, string[]> = {
    loopback: ['127.0.0.0/8', '::1/128'],
    linklocal: ['169.254.0.0/16', 'fe80::/10'],
    uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  };
  for (const entry of trustProxy) for (const one of named[entry] ?? [entry]) add(one);
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return mapped !== undefined ? list.check(mapped, 'ipv4') : list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/** Closes a new connection at once when its client address already holds `max`. */
function limitConnectionsPerAddress(server: Server, max: number, isProxy: (address: string) => boolean): void {
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const key = clientKey(address);
    const count = held.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    held.set(key, count + 1);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left === 0) held.delete(key);
      else held.set(key, left);
    });
  });
}

/** How many connections the server holds, in all and per client address. */
export const connections = fp<ConnectionOptions>(
  async (app: FastifyInstance, options) => {
    app.server.maxConnections = options.maxConnections;
    limitConnectionsPerAddress(app.server, options.maxConnectionsPerAddress, proxies(options.trustProxy));
  },
  { name: 'connections', fastify: '5.x' },
);
