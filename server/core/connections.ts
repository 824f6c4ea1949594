import type { Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/**
 * Who holds the server's sockets. Ordinary connections share one cap and a cap per client address, so one
 * client (or a flood of slow ones) cannot take every socket; a socket that became an event stream leaves that
 * count, since streams are capped per login and per address on their own and live for hours.
 */
export interface ConnectionCaps {
  /** ordinary (non-stream) connections the server holds at once */
  maxConnections: number;
  /** ordinary connections one client address may hold at once; 0: no cap */
  connectionsPerAddress: number;
  /** the balancers in front (`NIVARO_TRUSTED_PROXIES`): they carry many clients, so no cap per address holds them */
  trustedProxies?: readonly string[];
}

/** Whether an address is one of `list` (addresses, or ranges as `address/bits`). */
export function addressMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const blocks = new BlockList();
  for (const entry of list) {
    const [address, bits] = entry.split('/');
    const family = isIP(address ?? '') === 6 ? 'ipv6' : 'ipv4';
    if (!address || isIP(address) === 0) continue;
    if (bits === undefined) blocks.addAddress(address, family);
    else blocks.addSubnet(address, Number(bits), family);
  }
  return (address) => isIP(address) !== 0 && blocks.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

interface Counted {
  address: string;
  stream: boolean;
}

const plain = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/** The address a socket counts under; IPv4 peers reached over an IPv6 socket count as themselves. */
export function addressOf(socket: Socket): string {
  return plain(socket.remoteAddress ?? '');
}

/**
 * The client's address as limits count it: the socket's, or, behind a balancer the server trusts
 * (`NIVARO_TRUSTED_PROXIES`, the framework's `trustProxy`), the address that balancer saw.
 */
export function clientAddressOf(request: { ip: string }): string {
  return plain(request.ip);
}

export class ConnectionAccounts {
  private readonly counted = new WeakMap<Socket, Counted>();
  private readonly perAddress = new Map<string, number>();
  private ordinaryCount = 0;
  private streamCount = 0;

  private readonly trusted: (address: string) => boolean;

  constructor(private readonly caps: ConnectionCaps) {
    this.trusted = addressMatcher(caps.trustedProxies ?? []);
  }

  get ordinary(): number {
    return this.ordinaryCount;
  }

  get streams(): number {
    return this.streamCount;
  }

  /** Ordinary connections of one address. */
  heldBy(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  /**
   * Puts itself between the server and the framework's connection handling: a socket over a cap is destroyed
   * before any byte of it is read.
   */
  attach(server: Server): void {
    const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) {
        socket.destroy();
        return;
      }
      for (const handler of handlers) handler.call(server, socket);
    });
  }

  admit(socket: Socket): boolean {
    const address = addressOf(socket);
    if (this.ordinaryCount >= this.caps.maxConnections) return false;
    const held = this.heldBy(address);
    if (this.caps.connectionsPerAddress > 0 && held >= this.caps.connectionsPerAddress && !this.trusted(address)) return false;
    this.counted.set(socket, { address, stream: false });
    this.perAddress.set(address, held + 1);
    this.ordinaryCount += 1;
    socket.once('close', () => this.forget(socket));
    return true;
  }

  /**
   * The socket now carries an event stream: it no longer takes an ordinary place. Once the stream ends the socket is
   * closed, so it never goes back to ordinary requests outside the count.
   */
  becameStream(socket: Socket, response: ServerResponse): void {
    const entry = this.counted.get(socket);
    if (!entry || entry.stream) return;
    entry.stream = true;
    this.leaveOrdinary(entry.address);
    this.streamCount += 1;
    response.once('finish', () => socket.destroy());
  }

  private forget(socket: Socket): void {
    const entry = this.counted.get(socket);
    if (!entry) return;
    this.counted.delete(socket);
    if (entry.stream) this.streamCount -= 1;
    else this.leaveOrdinary(entry.address);
  }

  private leaveOrdinary(address: string): void {
    this.ordinaryCount -= 1;
    const held = this.heldBy(address) - 1;
    if (held > 0) this.perAddress.set(address, held);
    else this.perAddress.delete(address);
  }
}
