import { createServer } from 'node:net';

/** The port a bench server listens on: the variable's value, else its default. */
export function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${variable} is not a port number: ${text}`);
  return port;
}

/**
 * Fails when anything listens on the port, on any address: a server that moved to another port,
 * or one that shared it with another run's, would measure that run's build.
 */
export async function assertPortFree(port: number, variable: string): Promise<void> {
  // The wildcard of both families clashes with a listener on any one address of the port.
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      reject(
        e.code === 'EADDRINUSE'
          ? new Error(`port ${port} is taken: set ${variable} to a free port`)
          : new Error(`port ${port} cannot be used (${variable}): ${e.message}`),
      );
    });
    probe.listen({ port, host: '::', exclusive: true }, () => probe.close(() => resolve()));
  });
}
