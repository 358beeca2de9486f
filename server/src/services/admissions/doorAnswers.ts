// The door's answers kept per registration, so that a badge scanned again costs no database read:
// each is dropped by the change notice of its registration (from any process on the database),
// all of them when notices may have been missed, and each lives a few seconds at most, which bounds
// what a lost notice or a change the notices do not name (an account's MPRC number) leaves stale.
// Nothing is decided by them: an admission is always the database's conditional write.
import type { Context } from '../../context';
import type { LiveBus } from '../../live/bus';

const LIFETIME_MS = 5_000;
const MAX_KEPT = 50_000;

export interface KeptDoorAnswer {
  /** The badge check's answer, as sent. */
  answer: Record<string, unknown>;
  /** The entrance admission that stands (UTC), or null. */
  entrance: string | null;
  /** Serialised answers, by whether the scanned signature was valid (undefined: not asked). */
  bytes: Map<boolean | undefined, Buffer>;
  /** The serialised answer of a repeat check-in at the entrance, once one was asked for. */
  checkIn?: Buffer;
  at: number;
}

export class DoorAnswers {
  // Two generations: when the newer is full it becomes the older and the older goes, so the store
  // stays bounded at O(1) a call (deleting a large Map's oldest keys one by one is not).
  private kept = new Map<number, KeptDoorAnswer>();
  private older = new Map<number, KeptDoorAnswer>();
  /** Counted up by every drop, so that a read begun before one keeps nothing. */
  private generation = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  get(id: number): KeptDoorAnswer | undefined {
    const hit = this.kept.get(id) ?? this.older.get(id);
    if (!hit) return undefined;
    if (this.clock() - hit.at >= LIFETIME_MS) {
      this.kept.delete(id);
      this.older.delete(id);
      return undefined;
    }
    return hit;
  }

  /** The entrance admission a kept answer knows of: a stamp, null (not admitted), or undefined (not kept). */
  entrance(id: number): string | null | undefined {
    return this.get(id)?.entrance;
  }

  /** Where a read for `id` starts; `keep` stores it only if nothing was dropped meanwhile. */
  mark(): number {
    return this.generation;
  }

  keep(id: number, mark: number, answer: Record<string, unknown>, entrance: string | null): KeptDoorAnswer {
    const entry: KeptDoorAnswer = { answer, entrance, bytes: new Map(), at: this.clock() };
    if (mark !== this.generation) return entry;
    if (this.kept.size >= MAX_KEPT / 2) {
      this.older = this.kept;
      this.kept = new Map();
    }
    this.older.delete(id);
    this.kept.set(id, entry);
    return entry;
  }

  forget(ids: readonly number[]): void {
    this.generation++;
    for (const id of ids) {
      this.kept.delete(id);
      this.older.delete(id);
    }
  }

  forgetAll(): void {
    this.generation++;
    this.kept = new Map();
    this.older = new Map();
  }
}

const byBus = new WeakMap<LiveBus, DoorAnswers>();

/** The app's one store of door answers, dropped by the registrations' change notices. */
export function doorAnswersOf(ctx: Pick<Context, 'live'>): DoorAnswers {
  let door = byBus.get(ctx.live);
  if (!door) {
    const kept = new DoorAnswers();
    ctx.live.onChange((signal) => {
      if (signal.kind === 'refresh') kept.forgetAll();
      else if (signal.change.kind === 'registrations') kept.forget(signal.change.ids);
    });
    byBus.set(ctx.live, (door = kept));
  }
  return door;
}
