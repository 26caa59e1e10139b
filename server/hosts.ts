import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from './errors';

/** A name the server answers to; without a port, on any port. */
export interface HostName {
  name: string;
  port?: number;
}

const HOST_SYNTAX = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?$/;

/** "Office.Example:8443" → office.example, 8443; "[::1]" → [::1]; anything else → undefined. */
export function parseHostName(raw: string): HostName | undefined {
  const match = HOST_SYNTAX.exec(raw.trim().toLowerCase());
  if (!match) return undefined;
  const name = (match[1] as string).replace(/\.$/, '');
  if (name === '' || (name.startsWith('[') && isIP(name.slice(1, -1)) !== 6)) return undefined;
  if (match[2] === undefined) return { name };
  const port = Number(match[2]);
  return port >= 1 && port <= 65535 ? { name, port } : undefined;
}

const asHostName = (address: string): string => (isIP(address) === 6 ? `[${address}]` : address);

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

// 10.0.2.2 is the Android emulator's name for its host's loopback, which a debug build of the app uses.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/**
 * The names HOST implies, for when HOST_NAMES is not set: the loopback names for a loopback HOST;
 * else HOST itself (every interface's address for 0.0.0.0 or ::) and the machine's name.
 */
export function impliedHostNames(host: string): string[] {
  if (isLoopbackHost(host)) return [...new Set([...LOOPBACK_NAMES, asHostName(host)])];
  const own = [hostname().toLowerCase()];
  if (host !== '0.0.0.0' && host !== '::') return [asHostName(host.toLowerCase()), ...own];
  const addresses = Object.values(networkInterfaces())
    .flat()
    .map((info) => asHostName(info?.address ?? ''));
  return [...new Set([...LOOPBACK_NAMES, ...addresses.filter((a) => a !== ''), ...own])];
}

const REFUSED = '主机名不被允许';

/**
 * A page of a site whose name the attacker re-points at this server (DNS rebinding) reaches us as
 * same-origin, past the Origin check, but still names that site in Host. So a Host (behind
 * TRUST_PROXY, the X-Forwarded-Host the Origin check reads too) off the list is refused with 421.
 * The loopback names on the port the server listens on always pass (a health check on the machine
 * itself): no page of another site can make a browser send them. Then HOST_NAMES, each on its port
 * or any; without it, the names HOST implies, on the listening port.
 */
export function registerHostCheck(app: FastifyInstance, configured: readonly HostName[], host: string): void {
  const onOurPort = new Set([...LOOPBACK_NAMES, ...(configured.length === 0 ? impliedHostNames(host) : [])]);
  // Not listening: a request injected in-process, which names no real port.
  const listeningPort = () => (app.server.address() as AddressInfo | null)?.port;

  const passes = (request: FastifyRequest): boolean => {
    const asked = parseHostName(request.host);
    if (asked === undefined) return false;
    const port = asked.port ?? (request.protocol === 'https' ? 443 : 80);
    if (onOurPort.has(asked.name)) {
      const ours = listeningPort();
      if (ours === undefined || ours === port) return true;
    }
    return configured.some((entry) => entry.name === asked.name && (entry.port ?? port) === port);
  };

  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.0 may leave Host out; HTTP/1.1 must not (Node's own check is off so this answer has our headers).
    if (request.headers.host === undefined) {
      if (request.raw.httpVersion === '1.0') return;
      return reply.code(400).send(failure(request, 400));
    }
    if (passes(request)) return;
    request.log.warn({ host: request.host, url: request.url }, 'request for another host refused');
    return reply.code(421).send(failure(request, 421, REFUSED));
  });
}
