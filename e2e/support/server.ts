// Reaching the real server from the tests: codes from its console output, users made through its API.
import { readFileSync } from 'node:fs';

import { E2E_BASE_URL, E2E_SERVER_LOG } from './env';

// The server the helpers talk to and where its codes are printed; the cluster journey points them at nginx
// and its processes' output.
const target = { baseUrl: E2E_BASE_URL, log: E2E_SERVER_LOG };

/** Points the API helpers and code look-ups at another server until called again. */
export function useServer(baseUrl = E2E_BASE_URL, log = E2E_SERVER_LOG): void {
  target.baseUrl = baseUrl;
  target.log = log;
}

function codesPrinted(countryCode: string, phoneNumber: string): string[] {
  const pattern = new RegExp(`\\+${countryCode} ${phoneNumber}: .*code is (\\d{6})`, 'g');
  return [...readFileSync(target.log, 'utf8').matchAll(pattern)].map((m) => m[1]);
}

/** How many codes the server has sent to this number so far. */
export const codesSent = (countryCode: string, phoneNumber: string) =>
  codesPrinted(countryCode, phoneNumber).length;

/** The newest code sent to the number, once more than `after` codes have gone to it. */
export async function waitForCode(
  countryCode: string,
  phoneNumber: string,
  after = 0,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const codes = codesPrinted(countryCode, phoneNumber);
    if (codes.length > after) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code printed for +${countryCode} ${phoneNumber}`);
}

/** A request to the API of the server at `baseUrl`; a refusal throws with its status and body. */
export async function apiAt<T>(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Auth-Token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  return apiAt<T>(target.baseUrl, method, path, body, token);
}

// Consecutive numbers from a random start: the clock-based suffix this replaced gave two users of one run the
// same number about once in ten runs. A worker that restarts after a failure starts elsewhere.
let phoneCounter = Math.floor(Math.random() * 100_000);
/** A valid US number (202-55x-xxxx) that no other user of this run has. */
export function freshPhone(): { countryCode: string; phoneNumber: string } {
  phoneCounter = (phoneCounter + 1) % 100_000;
  return { countryCode: '1', phoneNumber: `20255${String(phoneCounter).padStart(5, '0')}` };
}

export type ApiUser = {
  token: string;
  userId: string;
  username: string;
  nickname: string;
  phone: { countryCode: string; phoneNumber: string };
};

/** Signs a user up through the API, reading the code from the server's output. */
export async function signUpByApi(nickname: string, phone = freshPhone()): Promise<ApiUser> {
  const before = codesSent(phone.countryCode, phone.phoneNumber);
  await api('POST', '/auth/code', phone);
  const verificationCode = await waitForCode(phone.countryCode, phone.phoneNumber, before);
  const { token } = await api<{ token: string }>('POST', '/auth/signup', {
    nickname,
    birthday: '2000-01-01',
    phone,
    verificationCode,
    deviceKey: 'e2e',
  });
  const profile = await api<{ userId: number; username: string }>('GET', '/user', undefined, token);
  return { token, userId: String(profile.userId), username: profile.username, nickname, phone };
}

export async function befriendByApi(a: ApiUser, b: ApiUser): Promise<void> {
  await api('POST', '/friends', { userId: Number(b.userId) }, a.token);
  await api('POST', `/friends/${a.userId}/accept`, undefined, b.token);
}

/** Sends a friend request by user id and tells the other's app, as the add-friend sheet does. */
export async function requestFriendByApi(from: ApiUser, toUserId: string): Promise<void> {
  await api('POST', '/friends', { userId: Number(toUserId) }, from.token);
  await api('POST', '/friends/notify', { receiver: toUserId, type: 'ADD_FRIENDS' }, from.token);
}

export async function sendChatByApi(
  from: ApiUser,
  toUserId: string,
  content: { type: 'text' | 'sticker'; body: string },
): Promise<number> {
  const { messageId } = await api<{ messageId: number }>(
    'POST',
    '/chat',
    { receiver: toUserId, content },
    from.token,
  );
  return messageId;
}

export async function postStatusByApi(
  user: ApiUser,
  status: { latitude: number; longitude: number; battery?: number; state?: string },
): Promise<void> {
  await api(
    'POST',
    '/status',
    {
      location: JSON.stringify({ latitude: status.latitude, longitude: status.longitude, speed: 0 }),
      battery: String(status.battery ?? 0.8),
      ...(status.state ? { status: status.state } : {}),
    },
    user.token,
  );
}

export { api };
