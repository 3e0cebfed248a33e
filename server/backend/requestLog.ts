import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Which answered requests get a log line: every one, only those that failed on our side (5xx),
 * or that and a share (0 to 1) of the others, drawn at random. A line per call costs more than
 * a cheap call under load, so a deployment logs failures only unless told otherwise.
 */
export type RequestLog = 'all' | 'errors' | number;

export function parseRequestLog(raw: string): RequestLog | null {
  if (raw === 'all' || raw === 'errors') return raw;
  if (!/^(0(\.\d+)?|1(\.0*)?|\.\d+)$/.test(raw)) return null;
  const share = Number(raw);
  return share === 1 ? 'all' : share === 0 ? 'errors' : share;
}

export function logsRequest(policy: RequestLog, status: number, draw = Math.random): boolean {
  if (status >= 500 || policy === 'all') return true;
  return policy !== 'errors' && draw() < policy;
}

export interface RequestLine {
  method: string;
  /** Without the query: queries carry access tokens. */
  path: string;
  status: number;
  ms: number;
}

/** One line per answered request the policy picks; headers are never part of it. */
export function registerRequestLog(
  app: FastifyInstance,
  policy: RequestLog,
  write: (line: RequestLine, request: FastifyRequest) => void,
  skip: (path: string) => boolean = () => false,
): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!logsRequest(policy, reply.statusCode)) return;
    const path = request.url.split('?')[0];
    if (skip(path)) return;
    write(
      { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      request,
    );
  });
}

export const requestLineText = (l: RequestLine): string =>
  `${l.method} ${l.path} ${l.status} ${l.ms}ms`;
