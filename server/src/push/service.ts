// Turns what happened (a message, a request, an accept) into pushes, off the request's path: the route
// only queues the event, and nothing the push services do can delay or fail it.
import { type Notice, type NoticeKind, type Outgoing, type PushProvider } from './providers';
import { preview, textsFor } from './texts';
import type { Message, PushDevice, Repository } from '../db/repository';
import type { EventHub } from '../events/hub';

export type PushEvent =
  | { kind: 'message'; message: Message; thrown: boolean }
  | { kind: 'request' | 'accepted'; sender: number; receiver: number };

export interface PushServiceOptions {
  repo: Repository;
  hub: EventHub;
  providers: PushProvider[];
  warn(message: string): void;
  /** How long the first event of a burst waits for the rest, so a burst goes out as one notice. */
  gatherMs: number;
  /** Stops whatever the providers have in flight. */
  onClose?: () => void;
  /** Events kept while the push services lag; past it the oldest go, so a dead service cannot fill memory. */
  maxQueued?: number;
}

const MAX_QUEUED = 10_000;

/**
 * Whether `sender` may still reach `receiver` with this kind of notice: nothing passes a block on either
 * side; a message or sticker needs an active friendship, a request a pending one from the sender.
 */
export async function mayNotify(repo: Repository, kind: NoticeKind, sender: number, receiver: number) {
  if (await repo.isBlocked(sender, receiver)) return false;
  const friendship = await repo.findFriendship(sender, receiver);
  if (!friendship) return false;
  if (kind === 'request') return friendship.status === 'PENDING' && friendship.requester === sender;
  return friendship.status === 'ACTIVE';
}

interface Pending {
  item: Outgoing;
  count: number;
}

export class PushService {
  private readonly events: PushEvent[] = [];
  private readonly pending = new Map<string, Pending>();
  private running: Promise<void> | null = null;
  private closed = false;
  private dropped = 0;

  constructor(private readonly options: PushServiceOptions) {}

  /** Queues the event and returns at once. */
  notify(event: PushEvent): void {
    if (this.closed || this.options.providers.length === 0) return;
    this.events.push(event);
    const limit = this.options.maxQueued ?? MAX_QUEUED;
    if (this.events.length > limit) {
      this.events.splice(0, this.events.length - limit);
      this.dropped += 1;
      if (this.dropped === 1) this.options.warn(`push queue full (${limit}): dropping the oldest events`);
    }
    this.kick();
  }

  private kick(): void {
    if (this.running || this.closed) return;
    this.running = this.run().finally(() => {
      this.running = null;
      if (this.events.length > 0) this.kick();
    });
  }

  /** Resolves once everything queued so far has been handed to the push services. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.events.length = 0;
    this.options.onClose?.();
    await this.idle().catch(() => undefined);
    for (const provider of this.options.providers) provider.close?.();
  }

  private async run(): Promise<void> {
    // Events queued while a batch was being sent are gathered first, so a burst of one chat collapses.
    while (this.events.length > 0 || this.pending.size > 0) {
      await this.gather();
      if (this.options.gatherMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, this.options.gatherMs));
        await this.gather();
      }
      this.dropped = 0;
      const batch = [...this.pending.values()].map((p) => p.item);
      this.pending.clear();
      await this.deliver(batch);
    }
  }

  private async gather(): Promise<void> {
    while (this.events.length > 0) {
      const event = this.events.shift()!;
      try {
        await this.resolve(event);
      } catch (error) {
        this.options.warn(`push not prepared: ${String(error)}`);
      }
    }
  }

  private async deliver(items: Outgoing[]): Promise<void> {
    for (const provider of this.options.providers) {
      const mine = items.filter((item) => provider.kinds.includes(item.device.kind));
      if (mine.length === 0) continue;
      try {
        await provider.send(mine);
      } catch (error) {
        this.options.warn(`push provider ${provider.name} failed: ${String(error)}`);
      }
    }
  }

  private async resolve(event: PushEvent): Promise<void> {
    const { repo, hub } = this.options;
    const sender = event.kind === 'message' ? event.message.sender : event.sender;
    const receiver = event.kind === 'message' ? event.message.receiver : event.receiver;
    const kind: NoticeKind = event.kind === 'message' ? (event.thrown ? 'sticker' : 'message') : event.kind;
    if (!(await mayNotify(repo, kind, sender, receiver))) return;

    // While any app of the receiver is connected, that app counts unread messages and reports the total.
    const open = await hub.openSessions(receiver);
    const online = open.size > 0;
    const prefs = await repo.getPushPrefs(receiver);
    const badge = event.kind === 'message' && !online ? await repo.addUnread(receiver) : prefs.unread;
    if (!prefs.enabled) return;
    if (event.kind === 'message' && prefs.mutedPartners.includes(sender)) return;

    const devices = (await repo.pushDevices(receiver)).filter((d) => !open.has(d.tokenHash));
    if (devices.length === 0) return;
    const from = await repo.findUserById(sender);
    if (!from) return;

    for (const device of devices) {
      const texts = textsFor(device.language);
      const data = { kind, userId: String(sender) };
      let notice: Notice;
      if (event.kind === 'message' && !event.thrown) {
        const { message } = event;
        const body = message.type === 'sticker' ? texts.sticker : preview(message.body);
        notice = { title: from.nickname, body, badge, collapseKey: `chat-${sender}`, data };
      } else {
        const body = kind === 'sticker' ? texts.thrown : kind === 'request' ? texts.request : texts.accepted;
        notice = { title: from.nickname, body, badge, collapseKey: `${kind}-${sender}`, data };
      }
      this.collapse(device, notice, texts.several);
    }
  }

  private collapse(device: PushDevice, notice: Notice, several: (name: string, count: number) => string) {
    const key = `${device.pushToken}\n${notice.collapseKey}`;
    const earlier = this.pending.get(key);
    const count = (earlier?.count ?? 0) + 1;
    const title = notice.data.kind === 'message' && count > 1 ? several(notice.title, count) : notice.title;
    this.pending.set(key, { item: { device, notice: { ...notice, title } }, count });
  }
}
