// The viewer's yes/no states by id (liked, favourited, followed, subscribed, joined) and their counts.
// Every card, list and detail screen reads them here, so a change made on one screen shows on all of
// them at once. Answers that carry flags teach the store; only `toggle` changes a state on a tap.
import { reactive, type InjectionKey } from 'vue';
import type { Id } from '../../contract/types/common';

export type FlagKind = 'postLiked' | 'articleLiked' | 'articleFavourited' | 'commentLiked' | 'authorFollowed' | 'topicSubscribed' | 'circleJoined';

export interface FlagState {
  on: boolean;
  /** How many viewers share the state (likes of a post), where the screens show it. */
  count?: number;
}

/** What the server made of a toggle: the state it stored, or a refusal / no answer (the old state comes back). */
export type ToggleOutcome = FlagState | 'failed';

export type ToggleResult = 'done' | 'failed' | 'busy';

const keyOf = (kind: FlagKind, id: Id) => `${kind}:${String(id)}`;

/** The state turned to `on`, its count following by one where it changed. */
const moved = (from: FlagState, on: boolean): FlagState =>
  from.count === undefined || on === from.on ? { ...from, on } : { on, count: Math.max(0, from.count + (on ? 1 : -1)) };

export class FlagStore {
  private readonly states = reactive(new Map<string, FlagState>());
  private readonly inFlight = new Set<string>();

  /** The stored state, or `shown` (what the screen's own record says) where nothing is known yet. */
  read(kind: FlagKind, id: Id, shown: FlagState): FlagState {
    const stored = this.states.get(keyOf(kind, id));
    if (!stored) return shown;
    return stored.count === undefined && shown.count !== undefined ? { on: stored.on, count: shown.count } : stored;
  }

  /** Something is known of this state (an answer named it, or a tap changed it). */
  has(kind: FlagKind, id: Id): boolean {
    return this.states.has(keyOf(kind, id));
  }

  isOn(kind: FlagKind, id: Id, shown: boolean): boolean {
    return this.states.get(keyOf(kind, id))?.on ?? shown;
  }

  count(kind: FlagKind, id: Id, shown: number): number {
    return this.states.get(keyOf(kind, id))?.count ?? shown;
  }

  /** A toggle of this state is on its way to the server. */
  isBusy(kind: FlagKind, id: Id): boolean {
    return this.inFlight.has(keyOf(kind, id));
  }

  /**
   * An answer's word on a state: it wins over what was known, but not over a toggle still on its way.
   * An answer without a count (a detail screen's) moves the known count along with the state.
   */
  learn(kind: FlagKind, id: Id | undefined, state: FlagState): void {
    if (id === undefined || id === '') return;
    const key = keyOf(kind, id);
    if (this.inFlight.has(key)) return;
    const known = this.states.get(key);
    const next = state.count === undefined && known ? moved(known, state.on) : { ...state };
    // The same word again (a page reloaded, another card of the same author) redraws nothing.
    if (known?.on === next.on && known.count === next.count) return;
    this.states.set(key, next);
  }

  /**
   * Turns a state over at once and sends it; the server's answer decides where it ends, a refusal
   * or no answer puts the old state back. A second tap while the request is on its way sends nothing.
   */
  async toggle(kind: FlagKind, id: Id, shown: FlagState, send: (wanted: boolean) => Promise<ToggleOutcome>): Promise<ToggleResult> {
    const key = keyOf(kind, id);
    if (this.inFlight.has(key)) return 'busy';
    const before = this.read(kind, id, shown);
    const wanted = !before.on;
    this.states.set(key, moved(before, wanted));
    this.inFlight.add(key);
    try {
      const outcome = await send(wanted);
      this.states.set(key, outcome === 'failed' ? before : { ...moved(before, outcome.on), ...(outcome.count === undefined ? {} : { count: outcome.count }) });
      return outcome === 'failed' ? 'failed' : 'done';
    } catch (failure) {
      this.states.set(key, before);
      throw failure;
    } finally {
      this.inFlight.delete(key);
    }
  }
}

/** The views find the application's store under this key (the shell provides it). */
export const FLAGS: InjectionKey<FlagStore> = Symbol('flags');
