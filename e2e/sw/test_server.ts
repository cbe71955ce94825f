import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

/** How the server answers every request, switched by the test while the browser runs. */
export type Behaviour =
  | { kind: 'serve'; root: string }
  /** A Wi-Fi login page: 200 HTML at every path. */
  | { kind: 'portal' }
  /** Takes the connection and never answers. */
  | { kind: 'stall' }
  /** Drops every connection: the network is gone. */
  | { kind: 'down' };

export const PORTAL_TEXT = '欢迎使用酒店无线网络，请先登录';
const PORTAL_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录</title></head><body><h1>${PORTAL_TEXT}</h1></body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** A small static server for one version of the built app, whose behaviour each test switches. */
export class SwitchableServer {
  private behaviour: Behaviour;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  /** Paths answered 503 for the given number of further requests. */
  private readonly failures = new Map<string, number>();
  /** Every path asked for, in order. */
  readonly requests: string[] = [];

  private constructor(root: string) {
    this.behaviour = { kind: 'serve', root };
    this.server = createServer((req, res) => {
      void this.answer(req, res);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      if (this.behaviour.kind === 'down') socket.destroy();
    });
  }

  static async start(root: string): Promise<SwitchableServer> {
    const server = new SwitchableServer(root);
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  set(behaviour: Behaviour): void {
    this.behaviour = behaviour;
    // Open keep-alive connections would otherwise go on answering the old way.
    if (behaviour.kind !== 'serve') for (const socket of this.sockets) socket.destroy();
  }

  /** The next `times` requests for `pathname` answer 503. */
  failNext(pathname: string, times = 1): void {
    this.failures.set(pathname, times);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const behaviour = this.behaviour;
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    this.requests.push(pathname);
    if (behaviour.kind === 'down') {
      req.socket.destroy();
      return;
    }
    if (behaviour.kind === 'stall') return;
    if (behaviour.kind === 'portal') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(PORTAL_PAGE);
      return;
    }
    const left = this.failures.get(pathname) ?? 0;
    if (left > 0) {
      this.failures.set(pathname, left - 1);
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('busy');
      return;
    }
    const file = pathname === '/' ? 'index.html' : pathname.slice(1);
    const full = path.resolve(behaviour.root, file);
    if (!full.startsWith(path.resolve(behaviour.root) + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(full);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(full)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  }
}
