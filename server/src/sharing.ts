// Which payload of a status each friend gets. The phone sends the precise and the approximate one; the server
// only picks between stored payloads by the owner's setting, and never reads a position to do so.
import type { Static } from 'typebox';

import type { SharingMode, SharingRow, StatusRow } from './db/repository';
import type { StatusRecord } from './schemas';

export type StatusFrame = Static<typeof StatusRecord>;

/** The setting in force at `now`: a timed one that has ended counts as what it returns to. */
export function modeAt(row: SharingRow | undefined, now: number): SharingMode {
  if (!row) return 'precise';
  return row.until !== null && row.until <= now ? row.after : row.mode;
}

/** The wire form of the precise payload: absent fields left out. */
export function statusWire(row: StatusRow): StatusFrame {
  return {
    user: String(row.userId),
    ...(row.location !== null && { location: row.location }),
    ...(row.battery !== null && { battery: row.battery }),
    ...(row.status !== null && { status: row.status }),
    ...(row.fixedAt !== null && { fixedAt: row.fixedAt }),
    ...(row.receivedAt !== null && { receivedAt: row.receivedAt }),
  };
}

/** The approximate payload: the phone's area instead of the point, and no fix time without an area. */
export function approximateWire(row: StatusRow): StatusFrame {
  return {
    user: String(row.userId),
    ...(row.approximate !== null && { location: row.approximate }),
    ...(row.battery !== null && { battery: row.battery }),
    ...(row.status !== null && { status: row.status }),
    ...(row.approximate !== null && row.fixedAt !== null && { fixedAt: row.fixedAt }),
    ...(row.receivedAt !== null && { receivedAt: row.receivedAt }),
    sharing: 'approximate',
  };
}

/** What a paused friend keeps seeing: the view from before the pause, marked paused. */
export function pausedWire(owner: number, pausedView: string | null): StatusFrame {
  const before = pausedView ? (JSON.parse(pausedView) as StatusFrame) : { user: String(owner) };
  return { ...before, user: String(owner), sharing: 'paused' };
}

/** The frame one friend may see of the owner's status under a setting. */
export function viewOf(record: StatusRow | null, owner: number, row: SharingRow | undefined, now: number) {
  const mode = modeAt(row, now);
  if (mode === 'paused') return pausedWire(owner, row?.pausedView ?? null);
  if (!record) return null;
  return mode === 'approximate' ? approximateWire(record) : statusWire(record);
}

/**
 * The owner's friends split by what a new post sends them; paused friends get nothing. With no settings
 * (the usual case) the list is passed through as it is.
 */
export function routeFriends(
  friends: readonly number[],
  settings: ReadonlyMap<number, SharingRow>,
  now: number,
): { precise: readonly number[]; approximate: number[] } {
  if (settings.size === 0) return { precise: friends, approximate: [] };
  const precise: number[] = [];
  const approximate: number[] = [];
  for (const id of friends) {
    const mode = modeAt(settings.get(id), now);
    if (mode === 'precise') precise.push(id);
    else if (mode === 'approximate') approximate.push(id);
  }
  return { precise, approximate };
}
