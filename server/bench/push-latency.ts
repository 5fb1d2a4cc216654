// What pushes cost the request that causes them: chat posts to an offline friend with pushes off, with a
// push service that answers at once, and with one that never answers, side by side. Loopback only; prints
// figures, asserts nothing.
//
//   npm run bench:push -w server              (2000 posts each)
//   BENCH_POSTS=500 npm run bench:push -w server
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Config } from '../src/config';
import { startTestServer } from '../src/testing';

const POSTS = Number(process.env.BENCH_POSTS ?? 2000);

/**
 * Stands in for the push service. Port 0 lets the system pick a free port, so the address can be
 * read only after the listening callback has run. With `answer` false the request is taken in but
 * gets no response, which leaves the caller waiting until close() cuts the connection.
 */
async function gateway(answer: boolean): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    // The body has to be drained even though nobody reads it: 'end' fires only once the data is
    // consumed, and the answer below is sent from 'end'.
    req.resume();
    if (!answer) return; // held until the run ends
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: [] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // close() alone stops new connections but waits for the requests still held open, so those
      // are cut first.
      server.closeAllConnections();
      server.close();
    },
  };
}

async function call(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(base + path, {
    method: path === '/api/push/device' ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token && { 'x-auth-token': token }) },
    body: JSON.stringify(body),
  });
  // Reads the response to its end, so the times taken in run() cover the whole exchange and not
  // just the headers. An empty body gives undefined, since JSON.parse would throw on it.
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

async function run(name: string, config: Partial<Config>): Promise<number[]> {
  // The fixed settings come after the spread, so they hold for every run and a caller's `config`
  // cannot change them.
  const server = await startTestServer({ config: { ...config, pushGatherMs: 0, logLevel: 'silent' } });
  const users = [];
  for (const [i, nickname] of ['Sender', 'Receiver'].entries()) {
    const phone = { countryCode: '1', phoneNumber: `20255599${i}0` };
    await call(server.url, '/api/auth/code', phone);
    const code = server.lastCode('1', phone.phoneNumber);
    const { token } = await call(server.url, '/api/auth/signup', {
      nickname,
      birthday: '2000-01-01',
      phone,
      verificationCode: code,
      deviceKey: 'bench',
    });
    const profile = await (
      await fetch(`${server.url}/api/user`, { headers: { 'x-auth-token': token } })
    ).json();
    users.push({ token, id: (profile as { userId: number }).userId });
  }
  const [sender, receiver] = users;
  await call(server.url, '/api/friends', { userId: receiver.id }, sender.token);
  // The request is accepted with the receiver's token and the sender's id, the reverse of the line
  // above. The friendship and the device are set up in the pushes-off run too, so the runs differ
  // only in their config.
  await call(server.url, `/api/friends/${sender.id}/accept`, undefined, receiver.token);
  await call(
    server.url,
    '/api/push/device',
    { kind: 'expo', token: 'ExponentPushToken[bench]', language: 'en' },
    receiver.token,
  );

  const times: number[] = [];
  for (let i = 0; i < POSTS; i++) {
    // Posts go one at a time, each awaited before the next, so a time holds no queueing behind
    // other posts of this loop.
    const start = performance.now();
    await call(
      server.url,
      '/api/chat',
      { receiver: String(receiver.id), content: { type: 'text', body: `message ${i}` } },
      sender.token,
    );
    times.push(performance.now() - start);
  }
  await server.close();
  times.sort((a, b) => a - b);
  // Takes the value at rank q of the sorted times: with 2000 posts, at(0.99) reads index 1980. The
  // cap matters when q * length reaches the length, as with q = 1.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(`${name.padEnd(28)} p50 ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms`);
  return [at(0.5), at(0.99)];
}

async function main() {
  const answering = await gateway(true);
  const silent = await gateway(false);
  const off = await run('pushes off', { pushProviders: [] });
  const fast = await run('push service answering', {
    pushProviders: ['expo'],
    expoPushUrl: `${answering.url}/expo`,
  });
  const hung = await run('push service never answering', {
    pushProviders: ['expo'],
    expoPushUrl: `${silent.url}/expo`,
  });
  console.log(
    `ratio to pushes off (p50, p99): answering ${(fast[0] / off[0]).toFixed(2)}, ${(fast[1] / off[1]).toFixed(2)}; ` +
      `never answering ${(hung[0] / off[0]).toFixed(2)}, ${(hung[1] / off[1]).toFixed(2)}`,
  );
  answering.close();
  silent.close();
}

void main();
