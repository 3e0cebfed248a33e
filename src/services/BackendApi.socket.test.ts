/*
 * Runs the backend client against an HTTP server in the same process, so headers, body bytes and
 * broken connections are checked as they cross a socket. The server records each request in seen
 * and then hands it to answer, which a test may replace before its call. JSON calls end in one of
 * three ways: the parsed envelope, an empty record with an alert for an HTTP error, or undefined
 * in silence when no usable reply came. Uploads report through an ok flag instead and leave any
 * message to the caller. Only alerts and the id token are mocked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on loopback stands in for the backend.
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Holds one character per byte (latin1), so the binary part of an upload can be searched;
   * decoding it as UTF-8 would replace bytes such as 0x89.
   */
  body: string;
}

let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, so a test has to set it before calling the client;
 * beforeEach puts the default back.
 */
let answer: (req: Seen, res: http.ServerResponse) => void;
let server: http.Server;
let root: string;

jest.mock('../platform/alerts', () => ({ alert: jest.fn() }));
// A fixed token makes the header value predictable and keeps sign-in out of these tests.
jest.mock('./auth', () => ({ idToken: jest.fn(async () => 'id-token-abc') }));

type Api = typeof import('./BackendApi');
let api: Api;
let alert: jest.Mock;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      seen.push(s);
      // The request is already in seen when the reply starts, so a test that has awaited its call
      // can read it there.
      answer(s, res);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URLs below depend on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  process.env.EXPO_PUBLIC_SITE_URL = root;
  process.env.EXPO_PUBLIC_BASE_URL = `${root}api/`;
  // The accented letter is deliberate test data: it is one byte in latin1 but two in UTF-8, so the
  // Authorization checks can tell the two encodings apart.
  process.env.EXPO_PUBLIC_API_BASIC_CREDENTIALS = 'tandrel:s3crét';
  // settings are read when the client loads, so it loads once the server has a port
  api = jest.requireActual('./BackendApi');
  // The same jest.fn the client calls, because requireActual loads the real BackendApi while its
  // own imports still resolve to the mocks.
  alert = jest.requireMock('../platform/alerts').alert;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  // Clears the recorded calls, since the tests below count alerts exactly.
  alert.mockClear();
  answer = (_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ status: true, data: { ok: 1 } }));
  };
});

describe('JSON requests', () => {
  test('a 200 JSON reply is the envelope; the request carries what the backend checks', async () => {
    const outcome = await api.getUser({ firebase_uid: 'u1' });
    expect(outcome).toEqual({ status: true, data: { ok: 1 } });
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/accounts/get_user?version=1.0');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe(
      `Basic ${Buffer.from('tandrel:s3crét', 'utf8').toString('base64')}`,
    );
    expect(req.headers['x-firebase-id-token']).toBe('id-token-abc');
    // no Content-Type of our own: what the HTTP client puts for a text body
    expect(req.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(JSON.parse(req.body)).toEqual({ firebase_uid: 'u1' });
    expect(alert).not.toHaveBeenCalled();
  });

  test('an HTTP 500 shows one "Network request failed." alert and gives a record without status', async () => {
    answer = (_req, res) => {
      res.statusCode = 500;
      // The body claims success on purpose: the HTTP status must win over whatever the body says.
      res.end('{"status":true,"data":"ignored"}');
    };
    const outcome = await api.getCards({ firebase_uid: 'u1' });
    // An empty record has no status, so a caller that tests reply?.status, as the swipe store
    // does, takes it as a failure.
    expect(outcome).toEqual({});
    expect(alert).toHaveBeenCalledTimes(1);
    const text = String(alert.mock.calls[0][0]);
    expect(text.startsWith('Network request failed.')).toBe(true);
    expect(text).toContain('500');
  });

  // The headers arrive, then the connection drops halfway through the body.
  test.each([400, 404, 500, 503])(
    'an HTTP %i whose body cannot be read still alerts and gives the empty record',
    async (status) => {
      answer = (_req, res) => {
        // Promises 200 bytes while only 10 are written, so the client is still waiting for the
        // rest when the socket is destroyed.
        res.writeHead(status, { 'Content-Length': '200' });
        res.write('{"status":');
        // The short delay lets the status line and headers reach the client before the connection
        // breaks.
        setTimeout(() => res.socket?.destroy(), 20);
      };
      expect(await api.getCards({ firebase_uid: 'u1' })).toEqual({});
      expect(alert).toHaveBeenCalledTimes(1);
      // The status came with the headers, so the alert can name it although the body was lost.
      expect(String(alert.mock.calls[0][0])).toContain(`"status":${status}`);
    },
  );

  test('a 200 whose body cannot be read gives nothing and shows nothing', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '200' });
      res.write('{"status":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    // Undefined here, not the {} of an HTTP error: the same broken body is silent when the status
    // was 200.
    expect(await api.getCards({ firebase_uid: 'u1' })).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['not JSON', 'Internal <b>oops</b>'],
    ['JSON but no object', 'null'],
    ['empty', ''],
  ])('a 200 whose body is %s gives nothing and shows nothing', async (_name, body) => {
    answer = (_req, res) => res.end(body);
    // The text null parses without an error, so the client has to check for an object as well as
    // catch parse failures.
    expect(await api.getMatches({ firebase_uid: 'u1' })).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a backend that is down shows nothing and gives nothing', async () => {
    // Listening and closing again yields a port that had just been free, so the connection should
    // be refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const request = api.buildRequest('cards/get', api.buildConfig({ body: '{}' }));
    // The base URL was fixed when the client loaded, so only the url of a finished request is
    // swapped.
    const outcome = await api.makeRequest({
      ...request,
      url: `http://127.0.0.1:${port}/api/cards/get?version=1.0`,
    });
    expect(outcome).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a field the caller left out is absent from the body', async () => {
    await api.sendMessage({
      match_key: 'm1',
      firebase_uid: 'a',
      message: 'hi',
      receiver_firebase_uid: 'b',
    });
    expect(JSON.parse(seen[0].body)).toEqual({
      match_key: 'm1',
      firebase_uid: 'a',
      message: 'hi',
      receiver_firebase_uid: 'b',
    });
    // JSON.stringify drops a key whose value is undefined but would keep a null, so the raw text
    // shows that neither form was sent.
    expect(seen[0].body).not.toContain('image_url');
  });

  test('a liked card goes back whole, unknown fields included', async () => {
    // The unknown nested field shows that the card is not rebuilt from a list of known fields.
    const card = { account_id_1: 1, account_id_2: 2, views: 0, secret_sauce: { x: [1, 2] } };
    await api.setYes(card);
    expect(JSON.parse(seen[0].body)).toEqual(card);
  });
});

describe('uploads', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  test.each(['accounts/upload', 'accounts/chatupload'] as const)(
    '%s is multipart with the file and firebase_uid, without the version query',
    async (path) => {
      answer = (_req, res) =>
        res.end(JSON.stringify({ status: true, data: { filename: `${root}images/x.png` } }));
      const result = await api.upload(
        path,
        { uri: png, name: 'u1--me.png', type: 'image/png' },
        'u1',
      );
      expect(result).toEqual({
        ok: true,
        reply: { status: true, data: { filename: `${root}images/x.png` } },
      });
      const [req] = seen;
      expect(req.url).toBe(`/api/${path}`);
      // The boundary is generated for the request, so only the start of the header can be
      // compared.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(req.headers.authorization).toBe(
        `Basic ${Buffer.from('tandrel:s3crét', 'utf8').toString('base64')}`,
      );
      expect(req.headers['x-firebase-id-token']).toBe('id-token-abc');
      expect(req.body).toContain('name="file"; filename="u1--me.png"');
      expect(req.body).toContain('Content-Type: image/png');
      // In multipart the blank line ends the part's headers, so this pins u1 as the whole value of
      // the field.
      expect(req.body).toMatch(/name="firebase_uid"\r\n\r\nu1\r\n/);
      // The file must arrive as decoded bytes, not as the base64 text of the data URI.
      expect(req.body).toContain('\x89PNG');
    },
  );

  test('a refused upload is an error for the caller to tell, with no alert of its own', async () => {
    answer = (_req, res) => {
      res.statusCode = 413;
      res.end('too big');
    };
    const result = await api.upload(
      'accounts/chatupload',
      { uri: png, name: '1me.png', type: 'image/png' },
      'u1',
    );
    // Unlike a JSON call, which turns an HTTP error into {} and an alert, an upload hands the
    // status back.
    expect(result).toMatchObject({ ok: false, error: { status: 413 } });
    expect(alert).not.toHaveBeenCalled();
  });
});
