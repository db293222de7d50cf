/*
 * Checks what happens to a client that announces a body and then sends too little of it. The
 * requests are written by hand on a raw socket, since the Content-Length must promise more than is
 * sent. Both cases share one server, started with a short BODY_TIMEOUT_MS, and read the outcome
 * from what arrived before the socket closed.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guest, startTestServer, type TestServer } from '../test-support/test-server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ BODY_TIMEOUT_MS: '400' });
});
afterAll(async () => s?.close());

/** Sends the head of a request and part of its body, then waits for the answer or the close. */
function halfRequest(path: string, headers: Record<string, string>, sent: string) {
  const { port } = new URL(s.url);
  return new Promise<{ answer: string; closed: boolean }>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (answer += d));
    // The promise settles only here, so a connection that the server kept open would make the test
    // run into its time limit.
    socket.on('close', () => resolve({ answer, closed: true }));
    // An `error` event without a listener would be thrown; `close` follows it and still settles
    // the promise.
    socket.on('error', () => {});
    const head = Object.entries({ host: 'localhost', ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n${sent}`);
  });
}

describe('a client that promises a body and does not send it', () => {
  it('has its connection closed instead of holding it open', async () => {
    const { token } = await guest(s.url);
    // Eight bytes of the promised 5000 are sent, so the body never completes.
    const r = await halfRequest(
      '/api/meals',
      {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': '5000',
      },
      '{"date":',
    );
    expect(r.closed).toBe(true);
    expect(r.answer).not.toMatch(/^HTTP\/1.1 2/);
  });

  it('without a session is answered 401 at once, before any body is read', async () => {
    // `connection: close` makes the server end the socket after its answer, which `halfRequest`
    // needs in order to settle.
    const r = await halfRequest(
      '/api/meals',
      {
        'content-type': 'application/json',
        'content-length': String(3 * 1024 * 1024),
        connection: 'close',
      },
      '',
    );
    expect(r.answer).toMatch(/^HTTP\/1.1 401/);
    expect(r.answer).toMatch(/Sign in to continue/);
  });
});
