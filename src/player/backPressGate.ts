/**
 * One Back press reaches the player up to three times: as the remote's key-down and key-up and as
 * the platform's back request, in an order that differs between devices (the web sends the back
 * request with the key-down, Android with the key-up, a phone sends only the back request). The
 * gate groups the deliveries of one press, so that whichever of them acts first is the only one
 * that acts, and one press is always exactly one step.
 */

export type BackDelivery = 'press' | 'release' | 'platform';

/** A back request this close to a key of the same press belongs to that press. */
export const BACK_PRESS_GROUPING_MS = 300;

export interface BackPressGate {
  /**
   * Records one delivery. `acts` says whether the receiver would take a step on it; the answer
   * says whether it may, which is true for the first acting delivery of a press only.
   */
  admit(delivery: BackDelivery, acts: boolean): boolean;
}

interface PressGroup {
  pressSeen: boolean;
  released: boolean;
  platformSeen: boolean;
  stepped: boolean;
  lastAt: number;
}

export function createBackPressGate(now: () => number = Date.now): BackPressGate {
  let group: PressGroup | null = null;

  function fresh(at: number): PressGroup {
    return { pressSeen: false, released: false, platformSeen: false, stepped: false, lastAt: at };
  }

  function recent(at: number): boolean {
    return group !== null && at - group.lastAt <= BACK_PRESS_GROUPING_MS;
  }

  function current(delivery: BackDelivery, at: number): PressGroup {
    const g = group;
    let joins = false;
    if (g) {
      const held = g.pressSeen && !g.released;
      if (delivery === 'press') joins = !g.pressSeen && recent(at);
      else if (delivery === 'release') joins = held || (!g.released && !g.pressSeen && recent(at));
      else joins = !g.platformSeen && (held || recent(at));
    }
    if (!joins || !g) group = fresh(at);
    return group as PressGroup;
  }

  return {
    admit(delivery, acts) {
      const at = now();
      const g = current(delivery, at);
      g.lastAt = at;
      if (delivery === 'press') g.pressSeen = true;
      if (delivery === 'release') g.released = true;
      if (delivery === 'platform') g.platformSeen = true;
      if (!acts || g.stepped) return false;
      g.stepped = true;
      return true;
    },
  };
}
