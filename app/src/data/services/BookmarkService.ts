import { deviceKeyValueStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { BOOKMARKED_SESSIONS_KEY } from './storageKeys';

/** The personal itinerary: bookmarked session ids, kept on the device across sign-outs. */
export class BookmarkService {
  private static sharedInstance: BookmarkService | null = null;
  static get shared(): BookmarkService {
    BookmarkService.sharedInstance ??= new BookmarkService();
    return BookmarkService.sharedInstance;
  }

  private readonly ids = new Set<string>();
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore = deviceKeyValueStore()) {
    this.store = store;
  }

  /** In the order they were added. */
  get bookmarkedIds(): ReadonlySet<string> {
    return this.ids;
  }

  async init(): Promise<void> {
    try {
      const stored = (await this.store.getStringList(BOOKMARKED_SESSIONS_KEY)) ?? [];
      this.ids.clear();
      for (const id of stored) this.ids.add(id);
    } catch {
      // keep what is in memory
    }
  }

  isBookmarked(sessionId: string): boolean {
    return this.ids.has(sessionId);
  }

  async toggleBookmark(sessionId: string): Promise<boolean> {
    if (this.ids.has(sessionId)) this.ids.delete(sessionId);
    else this.ids.add(sessionId);
    const now = this.ids.has(sessionId);
    // The whole set is written each time, so a failed write is repaired by the next toggle.
    await this.store.setStringList(BOOKMARKED_SESSIONS_KEY, [...this.ids]).catch(() => undefined);
    return now;
  }
}
