// What the event socket makes of a client's first frames, whatever they are: the server process goes on
// answering, client errors are answered 4xx, and a session that never introduces itself is cut on every
// transport alike.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

import { connect, drain, handshake, signUp, withServer } from './helpers';
import { SOCKET_LIMITS } from '../src/events/hub';
import type { TestServer } from '../src/testing';

/**
 * Each call gives a new path, such as /event/417/ followed by twelve hex digits, so no two tests
 * share a session. A caller that needs the same session twice has to keep the string, as
 * openStreaming does.
 */
const sessionPath = () => `/event/${Math.floor(Math.random() * 1000)}/${randomBytes(6).toString('hex')}`;

/** A small seeded generator, so a failing frame can be found again from the seed in the test's name. */
function seeded(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit number; the returned function carries
  // this state on from call to call, so the order of calls decides the values.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication would
    // round them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned and divided by 2^32, so it is at least 0 and always below 1; an
    // index made by multiplying it with a length and flooring therefore stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Frames a client might send first, odd or hostile; each row says why it is there. */
const ODD_FRAMES: string[] = [
  '["x","x"]', // the refused handshake followed by more in the same frame: once a crash
  '["x","x","x","x","x","x","x","x"]',
  '"x"', // one bare string
  '[]',
  '[""]',
  '',
  ' ',
  '[',
  ']',
  '{}',
  'null',
  '1',
  '[1,2]',
  '[null]',
  '["a",1]',
  '[[]]',
  '[{"type":"Handshake","token":"t"}]', // an object where a string belongs
  JSON.stringify([JSON.stringify({ type: 'Handshake' })]), // no token
  JSON.stringify([JSON.stringify({ type: 'Handshake', token: '' })]),
  JSON.stringify([JSON.stringify({ type: 'Handshake', token: 7 })]),
  JSON.stringify([handshake('t'.repeat(300))]),
  JSON.stringify([handshake('unknown'), 'x']), // an unknown token, then more
  JSON.stringify([handshake('unknown'), handshake('unknown')]),
  JSON.stringify(['\ud800']), // a lone surrogate
  '["\\ud800"]',
  '["\u0000\u2028\ufeff"]',
  '['.repeat(5000) + ']'.repeat(5000), // deep nesting
  JSON.stringify(Array.from({ length: 1000 }, () => 'x')), // many messages at once
  'x'.repeat(SOCKET_LIMITS.frameBytes - 10),
];

/**
 * Characters are drawn by UTF-16 unit, so the emoji counts as two and one half can be drawn alone.
 * JSON.stringify writes such a half as an escape; sent raw, it goes out as the replacement
 * character.
 */
const ALPHABET = '[]{}",:\\ x01nul\u2028\ud83d\ude42';

/** The table's frames, then `extra` random ones drawn from JSON-ish characters. */
function frames(random: () => number, extra: number): string[] {
  // A copy, because the random frames are pushed onto it and the shared table must stay the same
  // for the next test.
  const out = [...ODD_FRAMES];
  for (let i = 0; i < extra; i++) {
    // Lengths run from 0 to 47. Each frame takes one draw for its length, one per character and
    // one for its wrapping, so adding a draw anywhere changes all later frames for the same seed.
    const length = Math.floor(random() * 48);
    let text = '';
    for (let j = 0; j < length; j++) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
    // Half of them inside the array a SockJS client would send.
    out.push(random() < 0.5 ? text : `[${JSON.stringify(text)},${text}]`);
  }
  return out;
}

/** A websocket frame written by hand: any opcode, masked or not, so the socket library's own checks run too. */
function wireFrame(opcode: number, payload: Buffer, masked = true, fin = true): Buffer {
  const length = payload.length;
  // Up to 125 bytes the length fits in the second header byte; beyond that two more bytes hold it.
  // Those carry at most 65535, and writeUInt16BE throws on a larger payload.
  const header = Buffer.alloc(length < 126 ? 2 : 4);
  // The top bit marks the last fragment: a complete text frame starts with 0x81, the unfinished
  // one in the table with 0x01.
  header[0] = (fin ? 0x80 : 0) | opcode;
  // The top bit says whether a mask follows and the rest is the length, or 126 to point at the two
  // bytes after it. The five bytes of ["x"] give 0x85 masked and 0x05 unmasked.
  header[1] = (masked ? 0x80 : 0) | (length < 126 ? length : 126);
  if (length >= 126) header.writeUInt16BE(length, 2);
  if (!masked) return Buffer.concat([header, payload]);
  const mask = randomBytes(4);
  // The four mask bytes repeat over the payload, and the server undoes this with the same XOR, so
  // it sees the payload as given.
  return Buffer.concat([header, mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
}

/**
 * Each name goes into the failure message. The close code is 0x03e7, which is 999, just under the
 * lowest code the protocol defines; the ping is an ordinary frame among the odd ones.
 */
const WIRE_ODDITIES: [string, Buffer][] = [
  ['an unmasked frame', wireFrame(1, Buffer.from('["x"]'), false)],
  ['a reserved opcode', wireFrame(3, Buffer.from('x'))],
  ['a continuation with nothing to continue', wireFrame(0, Buffer.from('x'))],
  ['text that is not UTF-8', wireFrame(1, Buffer.from([0xff, 0xfe, 0x80]))],
  ['a binary frame', wireFrame(2, Buffer.from('["x","x"]'))],
  ['a close with a code no one may send', wireFrame(8, Buffer.from([0x03, 0xe7]))],
  ['a fragment that never ends', wireFrame(1, Buffer.from('["x",'), true, false)],
  ['a ping', wireFrame(9, Buffer.from('p'))],
];

/** Opens the SockJS websocket transport, waits for "o", sends `text`; resolves once closed or after `ms`. */
function websocketFirst(url: string, text: string, ms: number): Promise<string[]> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url.replace('http', 'ws') + `${sessionPath()}/websocket`);
    const heard: string[] = [];
    // This can run more than once, since terminate itself leads to a close event. Only the first
    // resolve counts, and clearing the timer again does nothing.
    const done = () => {
      clearTimeout(timer);
      socket.terminate();
      resolve(heard);
    };
    const timer = setTimeout(done, ms);
    // Without a listener an error event would be thrown in the test process; here it just ends the
    // wait, with whatever was heard so far.
    socket.on('error', done);
    socket.on('close', done);
    socket.on('message', (data) => {
      heard.push(String(data));
      // The text goes out only on the open frame, so heartbeats and later messages are recorded
      // without sending it again. An empty text is still sent, as an empty message.
      if (String(data) === 'o') socket.send(text);
    });
  });
}

/** A websocket upgrade on a raw TCP connection, then `bytes` as they are. */
async function wireFirst(url: string, bytes: Buffer, ms: number): Promise<void> {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  // The server may reset the connection over a bad frame; with no listener that error would bring
  // down the test run.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET ${sessionPath()}/websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    // The first data is the server's answer to the upgrade, so the bytes arrive after the switch
    // to websocket. Listening once keeps later replies from sending them again.
    socket.once('data', () => socket.write(bytes));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  // When the time ran out first, the connection is still open, and it would otherwise linger into
  // the next case.
  socket.destroy();
}

interface Reply {
  status: number;
  body: string;
}

/**
 * Resolves for any HTTP status, so tests can check 4xx and 5xx; it rejects only when the request
 * itself fails. Turning the agent off gives each call a connection of its own.
 */
function post(url: string, body: string | null, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent: false, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/**
 * Opens an xhr-streaming session and reads until "o"; `closed` resolves with what came after it once the
 * server ends the response (or with null when it has not ended within `ms`).
 */
function openStreaming(
  url: string,
  ms: number,
): Promise<{ session: string; closed: Promise<string | null>; heard: () => string }> {
  const session = `${url}${sessionPath()}`;
  return new Promise((resolve, reject) => {
    // Kept alive, as a browser's connection is: the server must end it, not the client.
    const options = { method: 'POST', agent: false, headers: { connection: 'keep-alive' } };
    const request = http.request(`${session}/xhr_streaming`, options, (response) => {
      let text = '';
      let opened = false;
      // A placeholder for the type checker: the promise on the next line runs its function at once
      // and puts its own resolver here.
      let finish: (value: string | null) => void = () => undefined;
      const closed = new Promise<string | null>((r) => (finish = r));
      const timer = setTimeout(() => {
        // Settled with null before the request is destroyed, so the close event that follows
        // cannot replace it with the text.
        finish(null);
        request.destroy();
      }, ms);
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // The marker is looked for in all text so far, so it is found even when split over two
        // chunks. The newline before it ends the filler sent ahead of the open frame.
        if (!opened && text.includes('\no\n')) {
          opened = true;
          // Drops the three characters of the marker and all before them: "hh\no\nh\n" leaves
          // "h\n". What follows "o" in the same chunk is kept.
          text = text.slice(text.indexOf('\no\n') + 3);
          // heard reads the variable at the time of the call, so it also shows text that arrives
          // after this resolves.
          resolve({ session, closed, heard: () => text });
        }
      });
      // The connection itself must go, not only the response.
      response.socket.on('close', () => {
        clearTimeout(timer);
        finish(text);
      });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a client’s first frames cannot take the server process down', () => {
  let child: ChildProcess;
  let url: string;
  let dataDir: string;
  // Stays null while the child runs; the exit listener fills it and stillAnswers reads it.
  let exited: string | null = null;

  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumet-frames-'));
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. The probe is closed before the number is passed
      // on, or the child could not listen there.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    url = `http://127.0.0.1:${port}`;
    // A process of its own, started as a deployment starts it: a crash ends it, not the test runner.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        REDIS_URL: '',
        RATE_LIMITS: 'off',
        LOG_LEVEL: 'silent',
        PUSH_PROVIDER: 'off',
        NODE_ENV: 'development',
      },
    });
    child.once('exit', (code, signal) => (exited = `exited with ${signal ?? code}`));
    // Up to 400 tries with 50 ms between them, so at least 20 seconds for startup. A refused
    // connection counts as not ready yet.
    for (let i = 0; i < 400; i++) {
      if ((await fetch(`${url}/healthz`).catch(() => null))?.ok) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the server did not start');
  });
  after(() => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function stillAnswers(): Promise<void> {
    // A crash reaches this process as an exit event a little later; the pause lets it arrive, so
    // the failure names the exit and not just a refused request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(exited, null, `the server process ${exited}`);
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
  }

  it('refuses ["x","x"] after "o" with a close frame, and goes on answering', async () => {
    const heard = await websocketFirst(url, '["x","x"]', 5_000);
    // The whole list is compared, so the second "x" must not bring a second close frame or any
    // other reply.
    assert.deepEqual(heard, ['o', 'c[4002,"Handshake expected"]']);
    await stillAnswers();
  });

  const SEED = 23;
  it(`survives odd first frames on the websocket transport (seed ${SEED})`, async () => {
    const all = frames(seeded(SEED), 200);
    // The 29 table frames and 200 random ones make 229: nine batches of 25 and one of 4. Checking
    // after each batch narrows a crash down to the frames in it.
    for (let i = 0; i < all.length; i += 25) {
      await Promise.all(all.slice(i, i + 25).map((text) => websocketFirst(url, text, 300)));
      await stillAnswers();
    }
    // These go one at a time, so a failure can be pinned on the one named in its message.
    for (const [name, bytes] of WIRE_ODDITIES) {
      await wireFirst(url, bytes, 300);
      await stillAnswers().catch((error: Error) => assert.fail(`${name}: ${error.message}`));
    }
  });

  it(`survives odd first frames over xhr-streaming and xhr_send, answering each send below 500 (seed ${SEED})`, async () => {
    // The next seed gives this transport other random frames than the websocket test; the table's
    // frames are the same.
    const all = frames(seeded(SEED + 1), 200);
    for (let i = 0; i < all.length; i += 25) {
      const statuses = await Promise.all(
        all.slice(i, i + 25).map(async (text) => {
          // Each frame gets its own session, because one that is refused may end the session for
          // whatever follows.
          const { session, closed } = await openStreaming(url, 300);
          const reply = await post(`${session}/xhr_send`, text, { 'content-type': 'text/plain' });
          // Waits until the stream has ended or its 300 ms are over, so no streams pile up from
          // batch to batch.
          await closed;
          return [text, reply.status] as const;
        }),
      );
      // The frame's text stays beside its status, so the failed comparison prints the frames at
      // fault.
      const faults = statuses.filter(([, status]) => status >= 500);
      assert.deepEqual(faults, []);
      await stillAnswers();
    }
  });
});

describe('the event endpoint answers client errors as client errors', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer({ handshakeTimeoutMs: 300 });
  });
  after(() => server.close());

  const session = () => `${server.url}${sessionPath()}`;
  // Waits for the open frame, so the session exists when the send arrives and the status is about
  // the body. The send must then come within the 300 ms handshake deadline.
  async function opened(): Promise<string> {
    return (await openStreaming(server.url, 5_000)).session;
  }

  // The requests are wrapped in functions because this table is built before the hook has set
  // server; they run only inside their tests.
  const cases: [string, () => Promise<number>, number][] = [
    ['an empty xhr_send body', async () => (await post(`${await opened()}/xhr_send`, '')).status, 400],
    [
      'an xhr_send body that is not JSON',
      async () => (await post(`${await opened()}/xhr_send`, '[x')).status,
      400,
    ],
    [
      'an xhr_send body of something else than strings',
      async () => (await post(`${await opened()}/xhr_send`, '[1]')).status,
      400,
    ],
    ['an xhr_send to no session', async () => (await post(`${session()}/xhr_send`, '["x"]')).status, 404],
    ['a GET of xhr_streaming', async () => (await fetch(`${session()}/xhr_streaming`)).status, 405],
    [
      'a GET of the websocket transport without an upgrade',
      async () => (await fetch(`${session()}/websocket`)).status,
      400,
    ],
    ['a transport that is not served', async () => (await post(`${session()}/jsonp`, null)).status, 404],
    [
      'a session path with a dot',
      async () => (await post(`${server.url}/event/1/a.b/xhr_streaming`, null)).status,
      404,
    ],
    ['a POST of the info document', async () => (await post(`${server.url}/event/info`, '')).status, 405],
  ];
  for (const [name, probe, expected] of cases) {
    it(`answers ${name} with ${expected}`, async () => assert.equal(await probe(), expected));
  }

  it('cuts an xhr-streaming session that never introduces itself at the handshake deadline, as a websocket one', async () => {
    const { closed } = await openStreaming(server.url, 5_000);
    // The limit of 5 seconds is far above the 300 ms deadline, so null here would mean the server
    // never ended the connection. The stream ends each frame with a newline, the websocket does
    // not.
    assert.equal(await closed, 'c[4001,"Handshake timeout"]\n');
    const heard = await websocketFirst(server.url, '', 5_000);
    assert.deepEqual(heard, ['o', 'c[4001,"Handshake timeout"]']);
  });

  it('takes a handshake over xhr_send and delivers events on the stream', async () => {
    // Signing up comes before the stream is opened, so that it takes nothing from the session's
    // 300 ms to introduce itself.
    const user = await signUp(server);
    const { session: path, closed } = await openStreaming(server.url, 2_000);
    const reply = await post(`${path}/xhr_send`, JSON.stringify([handshake(user.token)]));
    assert.equal(reply.status, 204);
    const hub = server.server.services.hub;
    // Waits up to about a second for the hub to count the socket, since an event sent before that
    // could miss it.
    for (let i = 0; i < 100 && hub.socketCount(user.id) === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    hub.sendTo([user.id], 'hello');
    hub.closeUser(user.id);
    // Comparing the full text checks the order too: acceptance, the event, then the close. The
    // acceptance is JSON inside a JSON string, hence the escaped quotes.
    assert.equal(
      await closed,
      'a["{\\"type\\":\\"HandshakeAccepted\\"}"]\na["hello"]\nc[4000,"Signed out"]\n',
    );
  });
});

describe('the event endpoint keeps a quiet session alive', () => {
  let server: TestServer;
  before(async () => {
    server = await withServer({ heartbeatMs: 100 });
  });
  after(() => server.close());

  it('sends heartbeats over websocket and xhr-streaming alike', async () => {
    // The stream opens first and goes on collecting while the websocket listens for its full
    // second, about ten heartbeats at 100 ms, so two on each leave ample room.
    const stream = await openStreaming(server.url, 1_000);
    const heard = await websocketFirst(server.url, '', 1_000);
    assert.deepEqual(heard.slice(0, 3), ['o', 'h', 'h']);
    assert.match(stream.heard(), /^h\nh\n/);
  });

  it('carries events past the end of one xhr-streaming response, in order, with nothing lost between two', async () => {
    const user = await signUp(server);
    const client = await connect(server, user, 'xhr-streaming');
    // 4 x 60 KiB: past the 128 KiB one response carries, so the client opens the next while events still come.
    const events = ['a', 'b', 'c', 'd'].map((letter) => JSON.stringify({ body: letter.repeat(60 * 1024) }));
    // Sent without waiting in between, 240 KiB in all, so the limit is passed while events are
    // still queued.
    for (const event of events) server.server.services.hub.sendTo([user.id], event);
    const [got] = await drain(server, [[user, client]]);
    // Only the first letter of each body is compared: it shows loss, repeats and order without
    // printing 60 KiB strings on a failure.
    assert.deepEqual(
      got.map((text) => JSON.parse(text).body[0]),
      ['a', 'b', 'c', 'd'],
    );
    // Moving from one response to the next must not look to the client like the end of its
    // session.
    assert.equal(client.closed, false);
    client.close();
  });
});
