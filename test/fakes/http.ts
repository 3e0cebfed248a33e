import type { HttpRequest, HttpResponse, UploadRequest } from '../../src/platform/httpCore';
import { BASE_URL } from '../../src/services/settings';

// A backend the test scripts by path ("accounts/get_user"). A path with no reply set gets
// no answer at all, as when the network is down. Every request is recorded.

export interface RecordedRequest {
  // the path under BASE_URL, without the query
  path: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  // the JSON body, parsed; undefined for uploads and non-JSON bodies
  body: any;
  upload?: UploadRequest;
}

export type Reply = HttpResponse | null;
type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

const handlers = new Map<string, Handler>();
const requests: RecordedRequest[] = [];

function pathOf(url: string): string {
  const noQuery = url.split('?')[0];
  return noQuery.startsWith(BASE_URL) ? noQuery.slice(BASE_URL.length) : noQuery;
}

function response(status: number, body: unknown, url = ''): HttpResponse {
  return {
    status,
    statusText: status >= 200 && status < 300 ? 'OK' : 'Error',
    url,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

export const httpFake = {
  requests,
  // an envelope with HTTP 200
  reply(path: string, envelope: unknown) {
    handlers.set(path, (r) => response(200, envelope, r.url));
  },
  // any status and body (a string goes out as it is)
  replyRaw(path: string, status: number, body: unknown) {
    handlers.set(path, (r) => response(status, body, r.url));
  },
  // answers only when the returned function is called, for replies that arrive late
  hold(path: string, envelope: unknown): () => Promise<void> {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    handlers.set(path, async (r) => {
      await gate;
      return response(200, envelope, r.url);
    });
    return async () => {
      release();
      await Promise.resolve();
    };
  },
  // answers late on the clock (fake timers: as the test moves it): the first request after
  // `delays[0]` ms, the next after `delays[1]`, the last delay for the rest, so several slow
  // replies come back in the order the test chooses
  late(path: string, delays: number | number[], envelope: unknown) {
    const left = ([] as number[]).concat(delays);
    handlers.set(path, (r) => {
      const ms = left.length > 1 ? left.shift()! : left[0];
      return new Promise<Reply>((resolve) =>
        setTimeout(() => resolve(response(200, envelope, r.url)), ms),
      );
    });
  },
  handle(path: string, handler: Handler) {
    handlers.set(path, handler);
  },
  // the recorded requests to one path
  to(path: string): RecordedRequest[] {
    return requests.filter((r) => r.path === path);
  },
  paths(): string[] {
    return requests.map((r) => r.path);
  },
  reset() {
    handlers.clear();
    requests.length = 0;
  },
};

function parse(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

async function answer(recorded: RecordedRequest): Promise<Reply> {
  requests.push(recorded);
  const handler = handlers.get(recorded.path);
  return handler ? handler(recorded) : null;
}

export async function send(request: HttpRequest): Promise<HttpResponse | null> {
  return answer({
    path: pathOf(request.url),
    url: request.url,
    method: request.method ?? 'GET',
    headers: { ...request.headers },
    body: parse(request.body),
  });
}

export async function upload(request: UploadRequest): Promise<HttpResponse | null> {
  return answer({
    path: pathOf(request.url),
    url: request.url,
    method: 'POST',
    headers: { ...request.headers },
    body: undefined,
    upload: request,
  });
}
