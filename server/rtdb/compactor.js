// Folds a frozen log into the snapshot, off the database's main thread: the snapshot file plus
// the log replayed in order is the tree as it was when the log was frozen. Plain JavaScript, since
// a worker thread loads it without the TypeScript toolchain.
const {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} = require('node:fs');
const { existsSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const own = (node, key) => Object.prototype.hasOwnProperty.call(node, key);
const isNode = (v) => typeof v === 'object' && v !== null;
const empty = (node) => {
  for (const _ in node) return false;
  return true;
};
// Keys like "__proto__" stay ordinary data.
const define = (node, key, value) =>
  Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });

// The stored tree's replay step: the value at path p becomes d, empty parents go.
function put(root, p, d) {
  if (p.length === 0) return d;
  const top = isNode(root) ? root : {};
  const trail = [top];
  let node = top;
  for (const k of p.slice(0, -1)) {
    let next = own(node, k) ? node[k] : null;
    if (!isNode(next)) {
      if (d === null) return isNode(root) ? root : null;
      next = {};
      define(node, k, next);
    }
    node = next;
    trail.push(node);
  }
  const last = p[p.length - 1];
  if (d !== null) {
    define(node, last, d);
    return top;
  }
  delete node[last];
  for (let i = trail.length - 1; i > 0 && empty(trail[i]); i--) delete trail[i - 1][p[i - 1]];
  return empty(top) ? null : top;
}

function run({ snapshot, log }) {
  let root = existsSync(snapshot) ? JSON.parse(readFileSync(snapshot, 'utf8')) : null;
  for (const line of readFileSync(log, 'utf8').split('\n')) {
    if (!line) continue;
    const parsed = JSON.parse(line);
    for (const e of Array.isArray(parsed) ? parsed : [parsed]) root = put(root, e.p, e.d);
  }
  const tmp = snapshot + '.compacting';
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, JSON.stringify(root));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, snapshot);
  rmSync(log, { force: true });
}

try {
  run(workerData);
  parentPort.postMessage({});
} catch (e) {
  parentPort.postMessage({ error: e.message });
}
