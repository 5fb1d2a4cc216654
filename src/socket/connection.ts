// The event connection: handshake, three immediate tries while no connection gets through, then
// reconnection with backoff; a session the server refuses ends it for good.
import { AppState } from 'react-native';
import SockJS from 'sockjs-client';

import { createLogger } from '@/logging';

import { handshakeText, isHandshakeAccepted } from './frames';

const log = createLogger('socket');

/** The part of a SockJS client the connection uses. */
export type EventSocketClient = {
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onclose: ((e: { code?: number; reason?: string }) => void) | null;
  send(text: string): void;
  close(): void;
};

export type EventConnectionOptions = {
  url: string;
  token: string;
  onText: (text: string) => void;
  /** Called when a connection other than the first one is accepted: what came meanwhile must be fetched. */
  onReconnect: () => void;
  /** Called once when the server refuses the session ("Signed out", "Unknown token"); nothing reconnects. */
  onRefused?: () => void;
  connect?: (url: string) => EventSocketClient;
  random?: () => number;
};

export const IMMEDIATE_TRIES = 3;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 60_000;
/** The server's answer to a handshake whose session it knows. */
export const HANDSHAKE_ACCEPTED = '{"type":"HandshakeAccepted"}';
/** Close codes of the server that end the session rather than the connection. */
export const REFUSED_SESSION_CODES: readonly number[] = [4000, 4003];
/** The server is stopping (a deploy or a scale-down): another process behind the balancer takes us now. */
export const SERVICE_RESTART = 1012;

export function startEventConnection(options: EventConnectionOptions): { stop(): void } {
  const connect = options.connect ?? ((url: string) => new SockJS(url) as unknown as EventSocketClient);
  const random = options.random ?? Math.random;
  let triesLeft = IMMEDIATE_TRIES;
  let made = 0;
  let backoffStep = 0;
  let current: EventSocketClient | undefined;
  let acceptedAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function scheduleReconnect() {
    // Full jitter: anywhere between now and the capped, doubling ceiling.
    const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** backoffStep);
    backoffStep += 1;
    timer = setTimeout(() => {
      timer = undefined;
      open();
    }, random() * ceiling);
  }

  /** Leaves a socket for good: no more callbacks from it, and closed if it still was open. */
  function retire(socket: EventSocketClient) {
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // already closed
    }
  }

  function open() {
    if (stopped) return;
    const socket = connect(options.url);
    current = socket;
    made += 1;
    const isFirst = made === 1;
    let accepted = false;

    /** The socket failed or closed: handled once, whichever of error and close came first. */
    const ended = (code: number | undefined) => {
      if (socket !== current) return;
      current = undefined;
      retire(socket);
      if (code !== undefined && REFUSED_SESSION_CODES.includes(code)) {
        stopped = true;
        foreground.remove();
        options.onRefused?.();
        return;
      }
      if (accepted) {
        // A connection that held for a while was not part of a failing streak.
        if (acceptedAt !== undefined && Date.now() - acceptedAt >= MAX_DELAY_MS) backoffStep = 0;
        acceptedAt = undefined;
        // Only after an accepted handshake, so a server that keeps refusing cannot make this a tight loop.
        if (code === SERVICE_RESTART) open();
        else scheduleReconnect();
        return;
      }
      triesLeft -= 1;
      if (triesLeft > 0) {
        open();
        return;
      }
      if (triesLeft === 0) log.info('Retried done, cannot open socket.');
      scheduleReconnect();
    };

    socket.onopen = () => {
      if (socket !== current) return;
      socket.send(handshakeText(options.token));
      log.info('finish handshake');
    };
    socket.onmessage = (e) => {
      if (socket !== current) return;
      const text = typeof e.data === 'string' ? e.data : String(e.data ?? '');
      if (!accepted && isHandshakeAccepted(text)) {
        accepted = true;
        acceptedAt = Date.now();
        if (!isFirst) options.onReconnect();
        return;
      }
      options.onText(text);
    };
    // sockjs-client reports a refused or lost connection as a close; an error comes only right before one.
    socket.onerror = (e) => {
      log.info('Socket erred', e);
      ended(undefined);
    };
    socket.onclose = (e) => {
      log.info('Socket closed', e);
      ended(e?.code);
    };
  }

  const foreground = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || stopped || current) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    open();
  });

  open();

  return {
    stop() {
      stopped = true;
      foreground.remove();
      if (timer !== undefined) clearTimeout(timer);
      const socket = current;
      current = undefined;
      if (socket) retire(socket);
    },
  };
}
