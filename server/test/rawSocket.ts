// Test helper: one WebSocket speaking the database's protocol by hand, to send what the SDK never
// would and to see every frame that comes back.
import { WebSocket } from 'ws';

export const NS = 'demo-tandrel-default-rtdb';

export interface Answer {
  s: string;
  d: unknown;
}

export interface Push {
  a: string;
  b: { p?: string; d?: unknown; s?: string; t?: number };
}

export class RawSocket {
  readonly pushes: Push[] = [];
  readonly closed: Promise<number>;
  private readonly answers = new Map<number, (a: Answer) => void>();
  private readonly waiters: (() => void)[] = [];
  private r = 0;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((res) => ws.once('close', (code) => res(code)));
    ws.on('message', (raw) => {
      const packet = JSON.parse(raw.toString());
      if (packet.t !== 'd') return;
      const d = packet.d;
      if (typeof d.r === 'number') this.answers.get(d.r)?.(d.b);
      else this.pushes.push(d);
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  /** Resolves once the server's greeting arrived; rejects when the upgrade is refused. */
  static open(port: number, headers: Record<string, string> = {}): Promise<RawSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('message', () => resolve(new RawSocket(ws)));
    });
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Sends a request and resolves with its answer, or with null if the socket closes first. */
  request(a: string, b: object): Promise<Answer | null> {
    const r = ++this.r;
    return this.send({ t: 'd', d: { r, a, b } }, r);
  }

  /** Sends a frame as it is; with r, waits for the answer to request r (null: closed first). */
  send(frame: unknown, r?: number): Promise<Answer | null> {
    const answered =
      r === undefined
        ? Promise.resolve(null)
        : new Promise<Answer | null>((res) => {
            this.answers.set(r, res);
            void this.closed.then(() => res(null));
          });
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return answered;
  }

  async until(test: (p: Push) => boolean, ms = 5000): Promise<Push> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.pushes.find(test);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error('no such push arrived');
      await new Promise<void>((res) => {
        this.waiters.push(res);
        setTimeout(res, 50);
      });
    }
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}
