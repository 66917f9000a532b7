/*
 * Checks how the server ends requests from slow clients, using raw sockets because the pace of the
 * body has to be controlled. A real server listens on a local port with both time limits set very
 * short. Each case sends the same request at one pace, then looks at the reply status and at how
 * much of the body had gone out when the connection closed.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PromoServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { testSettings, X_TOKEN } from './helpers.js';

/**
 * One byte every 50 ms would need about 20 s for the 400-byte body, so the 600 ms limit strikes
 * long before the end, while the gaps stay well under 300 ms.
 */
const REQUEST_TIMEOUT_MS = 600;
const CONNECTION_TIMEOUT_MS = 300;
// Well inside the silence limit, so only the whole-request limit can stop it.
const TRICKLE_EVERY_MS = 50;

/**
 * Trailing spaces are valid after JSON, so the padding lengthens the body without changing its
 * meaning. The text is plain ASCII, so its length is also its size in bytes.
 */
const BODY = JSON.stringify({ version: '1.0.1' }).padEnd(400, ' ');

type Pace = 'at once' | 'one byte at a time' | 'then silence';

interface Exchange {
  /** Status of the reply, null when the connection closed without one. */
  status: number | null;
  /**
   * Counts what was handed to the socket for the body, without the headers.
   */
  bodyBytesSent: number;
}

/** Sends one request over a raw socket at the given pace and reads until the server closes. */
function exchange(port: number, pace: Pace): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    let trickle: NodeJS.Timeout | undefined;
    const send = (part: string) => {
      socket.write(part);
      sent += part.length;
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A write after the server has hung up raises an error, which would be thrown without a
    // listener. The close event follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      resolve({ status: status ? Number(status) : null, bodyBytesSent: sent });
    });
    socket.on('connect', () => {
      // `Connection: close` makes the server hang up after replying; the promise resolves only on
      // close.
      socket.write(
        [
          'POST /mobile/api/mobile-blocked/check HTTP/1.1',
          'Host: 127.0.0.1',
          `X-Token: ${X_TOKEN}`,
          'Content-Type: application/json',
          `Content-Length: ${BODY.length}`,
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      );
      if (pace === 'at once') send(BODY);
      else if (pace === 'then silence') send(BODY.slice(0, 10));
      else trickle = setInterval(() => send(BODY.charAt(sent)), TRICKLE_EVERY_MS);
    });
  });
}

describe('slow clients', () => {
  let db: Db;
  let app: PromoServer;
  let port: number;

  beforeAll(async () => {
    db = openDatabase(':memory:');
    app = await buildServer({
      db,
      settings: testSettings({
        PROMO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
        PROMO_CONNECTION_TIMEOUT_MS: String(CONNECTION_TIMEOUT_MS),
      }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Port 0 lets the system pick a free port, so the real one is read back here.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each<[Pace, number | null, 'whole' | 'cut']>([
    ['at once', 200, 'whole'],
    ['one byte at a time', 408, 'cut'],
    ['then silence', null, 'cut'],
  ])('a body sent %s gets %s and is %s', async (pace, status, body) => {
    const result = await exchange(port, pace);
    expect(result.status).toBe(status);
    if (body === 'whole') expect(result.bodyBytesSent).toBe(BODY.length);
    else expect(result.bodyBytesSent).toBeLessThan(BODY.length);
  });
});
