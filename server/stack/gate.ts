// A port that passes connections on to another, opened only when what is behind it is ready.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface Gate {
  close(): Promise<void>;
}

export function openGate(host: string, port: number, target: number): Promise<Gate> {
  // Both ends of every live connection, kept so that close can cut them.
  const open = new Set<Socket>();
  const server: Server = createServer((outside) => {
    const inside = connect(target, host);
    open.add(outside).add(inside);
    // Either socket failing or closing ends the pair; running twice is harmless, as destroy and
    // delete can be repeated.
    const end = () => {
      outside.destroy();
      inside.destroy();
      open.delete(outside);
      open.delete(inside);
    };
    outside.on('error', end).on('close', end);
    inside.on('error', end).on('close', end);
    outside.pipe(inside).pipe(outside);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            // This stops new connections at once but calls back only when the open ones are gone,
            // hence the destroying after it.
            server.close(() => done());
            for (const s of open) s.destroy();
          }),
      }),
    );
  });
}
