/**
 * One Back press reaches the app up to three ways: the remote's key-down (with its repeats while
 * held), its key-up, and the platform's back request, in an order that differs between devices
 * (a TV box sends the back request with the key-up, a phone sends only the back request, and a
 * device side may send the request before the key). The fold groups the deliveries of one press,
 * so that the first key-down or back request of a press is its one Back and the rest are echoes.
 * A key-up or a repeat never is a Back of its own: it only tells that a press is still going on.
 */

export type BackDelivery = 'press' | 'repeat' | 'release' | 'platform';

/** A back request this close to a key of the same press belongs to that press. */
export const BACK_PRESS_GROUPING_MS = 300;

export interface BackFold {
  /** Records one delivery; true when it is the press's one Back. */
  admit(delivery: BackDelivery): boolean;
  /** Records whether the app took the Back of the current press. */
  settle(taken: boolean): void;
  /** Whether the app took the Back of the press the last delivery belonged to. */
  taken(): boolean;
}

interface PressGroup {
  pressSeen: boolean;
  released: boolean;
  platformSeen: boolean;
  delivered: boolean;
  taken: boolean;
  lastAt: number;
}

export function createBackFold(now: () => number = Date.now): BackFold {
  let group: PressGroup | null = null;

  function fresh(at: number): PressGroup {
    return {
      pressSeen: false,
      released: false,
      platformSeen: false,
      delivered: false,
      taken: false,
      lastAt: at,
    };
  }

  function joins(g: PressGroup, delivery: BackDelivery, at: number): boolean {
    const held = g.pressSeen && !g.released;
    const recent = at - g.lastAt <= BACK_PRESS_GROUPING_MS;
    if (delivery === 'press') return !g.pressSeen && recent;
    if (delivery === 'repeat') return held;
    if (delivery === 'release') return held || (!g.released && !g.pressSeen && recent);
    return !g.platformSeen && (held || recent);
  }

  return {
    admit(delivery) {
      const at = now();
      if (!group || !joins(group, delivery, at)) group = fresh(at);
      const g = group;
      g.lastAt = at;
      if (delivery === 'press' || delivery === 'repeat') g.pressSeen = true;
      if (delivery === 'release') g.released = true;
      if (delivery === 'platform') g.platformSeen = true;
      if (g.delivered || delivery === 'release' || delivery === 'repeat') return false;
      g.delivered = true;
      return true;
    },
    settle(taken) {
      if (group) group.taken = taken;
    },
    taken: () => group?.taken ?? false,
  };
}
