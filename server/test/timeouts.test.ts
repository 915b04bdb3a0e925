/*
 * Checks over real TCP connections that the server drops clients that stall, yet still answers one
 * that is merely slow. Raw sockets are used because an ordinary HTTP client would not send half a
 * request. In the first group holdOpen writes the pieces and measures the time until the server
 * closes; the second group sends a whole request and then stops reading the answer. Each group
 * starts its own server with shortened time-outs and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { kDefaultTimeouts } from '../src/buildServer.js';
import { startTestServer, type TestServer } from './testServer.js';

/** Short time-outs, so each case ends in well under a second when the server enforces them. */
const kTimeouts = {
  headersMs: 300,
  requestMs: 600,
  idleMs: 1_500,
  keepAliveMs: 300,
  checkIntervalMs: 100,
};
/** Longest any case waits for the server to close before calling it held open. */
const kGiveUpMs = 4_000;

interface SocketEnd {
  /** What the server wrote before closing. */
  text: string;
  /** Milliseconds from the last write of the client until the close. */
  closedAfterMs: number;
}

/**
 * Opens a raw connection, writes `chunks` one after another (`gapMs` apart), then waits for the
 * server to close it; rejects if it is still open after `kGiveUpMs`.
 */
function holdOpen(port: number, chunks: string[], gapMs = 0): Promise<SocketEnd> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // With no chunks to send this is never moved on, so the time then counts from the connection
    // attempt.
    let lastWrite = Date.now();
    // Destroying the socket also leads to 'close', but that comes after the reject, and a promise
    // that is already settled ignores the later resolve.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${kGiveUpMs} ms; received ${JSON.stringify(text)}`));
    }, kGiveUpMs);
    // One byte becomes one character, so a piece of data may end anywhere without breaking the
    // text.
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (text += data));
    // A close by the server can arrive as a connection reset. Without a listener that error would
    // be thrown and end the process; 'close' still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ text, closedAfterMs: Date.now() - lastWrite });
    });
    socket.on('connect', async () => {
      for (const [i, chunk] of chunks.entries()) {
        if (i > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        // The server may have closed during the gap; the promise is then already resolved and
        // nothing more may be written.
        if (socket.destroyed) return;
        socket.write(chunk);
        lastWrite = Date.now();
      }
    });
  });
}

describe('HTTP time-outs', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestServer({ seed: false, timeouts: kTimeouts });
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  // Each row is the end of a test title and the pieces to send. The first declares 100 bytes but
  // sends 9, which leaves the server waiting for 91.
  const halfSent: [string, string[]][] = [
    [
      'a body shorter than its Content-Length',
      [
        'POST /api/auth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
      ],
    ],
    ['headers that never end', ['GET /api/recipes HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: b\r\n']],
    ['a connection that sends nothing', []],
    ['a request line cut in the middle', ['GET /api/rec']],
  ];
  for (const [name, chunks] of halfSent) {
    it(`closes ${name} instead of holding it`, async () => {
      const end = await holdOpen(port, chunks);
      // Leaves a second of slack above the longest shortened time-out (1,500 ms) and stays below
      // the 4,000 ms at which holdOpen gives up.
      assert.ok(end.closedAfterMs < 2_500, `closed after ${end.closedAfterMs} ms`);
      // Whatever the server said first is an HTTP refusal, never a success.
      if (end.text !== '') assert.match(end.text, /^HTTP\/1\.1 4\d\d /);
    });
  }

  // The connections wait side by side, so the case lasts about one time-out, not a hundred. One
  // connection still open after the give-up time rejects the whole Promise.all.
  it('closes a hundred half-sent requests at once, and still answers afterwards', async () => {
    const ends = await Promise.all(
      Array.from({ length: 100 }, () =>
        holdOpen(port, [
          'PUT /api/user HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000\r\n\r\n{"na',
        ]),
      ),
    );
    assert.ok(ends.every((e) => e.closedAfterMs < 2_500));
    const res = await fetch(`http://127.0.0.1:${port}/api/mobile/version`);
    assert.equal(res.status, 200);
  });

  // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask to
  // close. The close therefore has to come from the server's own time-out.
  it('closes an idle kept-alive connection after its answer', async () => {
    const end = await holdOpen(port, [
      'GET /api/mobile/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    ]);
    assert.match(end.text, /^HTTP\/1\.1 200 /);
    assert.match(end.text, /keep-alive/i);
    assert.ok(end.closedAfterMs < 2_000, `closed after ${end.closedAfterMs} ms`);
  });

  // Two gaps of 50 ms make about 100 ms, well inside the 300 ms for headers. `Connection: close`
  // makes the server end the socket, which holdOpen waits for.
  it('still answers a request sent slowly but within the time-outs', async () => {
    const end = await holdOpen(
      port,
      ['GET /api/mobile/version HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', 'Connection: close\r\n\r\n'],
      50,
    );
    assert.match(end.text, /^HTTP\/1\.1 200 /);
  });

  it('has defaults that bound a request, its headers and an idle socket', () => {
    assert.ok(kDefaultTimeouts.headersMs > 0 && kDefaultTimeouts.headersMs <= 30_000);
    assert.ok(kDefaultTimeouts.requestMs > 0 && kDefaultTimeouts.requestMs <= 60_000);
    assert.ok(kDefaultTimeouts.idleMs > 0 && kDefaultTimeouts.keepAliveMs <= 10_000);
  });
});

describe('a client that never reads its answer', () => {
  const kIdleMs = 2_000;
  let server: TestServer;
  let port: number;
  const picture = '0123456789abcdef0123456789abcdef.jpg';
  before(async () => {
    // The request time-out is raised to 5 s, above the 2 s idle time, so that a close at about 2 s
    // can be put down to the idle limit.
    server = await startTestServer({
      seed: false,
      timeouts: { ...kTimeouts, requestMs: 5_000, idleMs: kIdleMs, checkIntervalMs: 100 },
    });
    // Far more than the socket buffers of both ends hold, so the server's writes block.
    await writeFile(path.join(server.uploadsDir, picture), Buffer.alloc(10 * 1024 * 1024, 0xff));
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it('is let go after the idle time of a blocked write, not twice it', async () => {
    // Registered before the client connects, or the event could be missed. Client and server share
    // this process, so the test can watch the server's own end of the socket.
    const serverSide = new Promise<net.Socket>((resolve) =>
      server.app.server.once('connection', resolve),
    );
    const client = net.connect(port, '127.0.0.1');
    client.on('error', () => undefined);
    client.on('connect', () => {
      client.write(`GET /storage/${picture} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // Once the client stops reading, the buffers on both ends fill up and the server can hand
      // over no more.
      client.pause();
    });
    const socket = await serverSide;
    // From the last byte the server managed to hand over until it closes.
    let lastProgress = Date.now();
    let written = socket.bytesWritten;
    // Looking every 20 ms dates the last progress to within about 20 ms, little against an idle
    // time of 2,000 ms.
    const watch = setInterval(() => {
      if (socket.bytesWritten !== written) {
        written = socket.bytesWritten;
        lastProgress = Date.now();
      }
    }, 20);
    const heldMs = await new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now() - lastProgress)),
    );
    clearInterval(watch);
    client.destroy();
    // More than nothing shows that the answer began; less than the 10 MiB file shows that it
    // really was blocked.
    assert.ok(written > 0 && written < 10 * 1024 * 1024, `${written} bytes written`);
    // Allows 1,800 to 3,200 ms. The upper limit stays clear of 4,000 ms, so a server that waits
    // the idle time twice fails.
    assert.ok(heldMs >= kIdleMs * 0.9 && heldMs < kIdleMs * 1.6, `held ${heldMs} ms`);
    console.log(`blocked write let go after ${heldMs} ms for an idle time of ${kIdleMs} ms`);
  });
});
