// Keeps a table of child processes running: starts them in order, starts again one that dies
// (waiting longer after each quick death), and stops them in reverse. Each child is a process
// of its own, so a crash in one leaves the others answering.

export interface Exit {
  code: number | null;
  signal: string | null;
}

export interface Running {
  pid: number;
  /** Settles once the process is gone, however it went. */
  exited: Promise<Exit>;
  stop(): Promise<void>;
}

export interface ChildKind {
  name: string;
  /** Starts the process and resolves once it answers; rejects if it cannot. */
  start(): Promise<Running>;
  /** Runs before the supervisor stops this child on purpose (a last save, say). */
  beforeStop?(): Promise<void>;
}

export interface BackOff {
  /** First wait after a death, doubled after each death that follows quickly. */
  firstMs: number;
  maxMs: number;
  /** Up this long, a child counts as healthy again and the wait starts over. */
  healthyMs: number;
}

export const DEFAULT_BACK_OFF: BackOff = { firstMs: 500, maxMs: 15_000, healthyMs: 30_000 };

export interface ChildState {
  name: string;
  pid: number | null;
  restarts: number;
}

export interface Supervisor {
  children(): ChildState[];
  /** Resolves once every child is running again (after a restart, say). */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

interface Slot {
  kind: ChildKind;
  running: Running | null;
  restarts: number;
  wait: number;
  startedAt: number;
  timer: NodeJS.Timeout | null;
  starting: Promise<void> | null;
}

const describe = (e: Exit) => (e.signal ? `signal ${e.signal}` : `code ${e.code}`);

export async function supervise(
  kinds: ChildKind[],
  opts: {
    log: (line: string) => void;
    backOff?: BackOff;
    /** Called whenever a child's process id changes, so they can be recorded. */
    onChange?: (children: ChildState[]) => void;
  },
): Promise<Supervisor> {
  const backOff = opts.backOff ?? DEFAULT_BACK_OFF;
  const slots: Slot[] = kinds.map((kind) => ({
    kind,
    running: null,
    restarts: 0,
    wait: backOff.firstMs,
    startedAt: 0,
    timer: null,
    starting: null,
  }));
  let stopping = false;
  const states = (): ChildState[] =>
    slots.map((s) => ({ name: s.kind.name, pid: s.running?.pid ?? null, restarts: s.restarts }));
  const changed = () => opts.onChange?.(states());

  const watch = (slot: Slot, running: Running) => {
    void running.exited.then((exit) => {
      if (slot.running !== running) return;
      slot.running = null;
      changed();
      if (stopping) return;
      if (Date.now() - slot.startedAt >= backOff.healthyMs) slot.wait = backOff.firstMs;
      const wait = slot.wait;
      slot.wait = Math.min(backOff.maxMs, slot.wait * 2);
      opts.log(
        `${slot.kind.name} exited (${describe(exit)}); starting it again in ${(wait / 1000).toFixed(1)} s`,
      );
      schedule(slot, wait);
    });
  };

  const launch = async (slot: Slot): Promise<void> => {
    slot.startedAt = Date.now();
    const running = await slot.kind.start();
    if (stopping) {
      await running.stop();
      return;
    }
    slot.running = running;
    changed();
    watch(slot, running);
  };

  const schedule = (slot: Slot, wait: number) => {
    slot.timer = setTimeout(() => {
      slot.timer = null;
      slot.restarts += 1;
      slot.starting = launch(slot)
        .then(() => {
          if (slot.running)
            opts.log(`${slot.kind.name} is running again (pid ${slot.running.pid})`);
        })
        .catch((e: Error) => {
          if (stopping) return;
          const next = slot.wait;
          slot.wait = Math.min(backOff.maxMs, slot.wait * 2);
          opts.log(
            `${slot.kind.name} did not start: ${e.message}; trying again in ${(next / 1000).toFixed(1)} s`,
          );
          schedule(slot, next);
        })
        .finally(() => {
          slot.starting = null;
        });
    }, wait);
  };

  const stop = async () => {
    stopping = true;
    for (const slot of [...slots].reverse()) {
      if (slot.timer) clearTimeout(slot.timer);
      await slot.starting?.catch(() => {});
      const running = slot.running;
      if (!running) continue;
      await slot.kind
        .beforeStop?.()
        .catch((e: Error) => opts.log(`${slot.kind.name}: before stopping: ${e.message}`));
      slot.running = null;
      await running.stop().catch((e: Error) => opts.log(`${slot.kind.name}: ${e.message}`));
    }
    changed();
  };

  // The first start is in order, and a child that cannot start stops the whole start.
  try {
    for (const slot of slots) await launch(slot);
  } catch (e) {
    await stop();
    throw e;
  }

  return {
    children: states,
    async settled() {
      while (!stopping && slots.some((s) => !s.running))
        await new Promise((r) => setTimeout(r, 100));
    },
    stop,
  };
}
