/** Holes the order keeps at least before it is rebuilt without them. */
const COMPACT_AFTER_HOLES = 1024;

/**
 * Entries in the order of their ids, which only grow: found by id, removed from anywhere, and
 * read on from any id, each step costing the same however many are held. The relay reads a
 * connection's next deliveries from the id it handed over last, rather than walking past all
 * those it has in flight.
 */
export class DeliveryQueue<T extends { id: number }> {
  private readonly byId = new Map<number, T>();
  /** The ids in order, removed ones included until the next compaction… */
  private ids: number[] = [];
  /** …and their entries, null where removed. */
  private entries: (T | null)[] = [];
  /** Before it, every entry is removed. */
  private head = 0;

  get size(): number {
    return this.byId.size;
  }

  get(id: number): T | undefined {
    return this.byId.get(id);
  }

  /** Adds an entry whose id is greater than any added before. */
  push(entry: T): void {
    const last = this.ids.at(-1);
    if (last !== undefined && entry.id <= last) throw new Error('Ids must grow');
    this.byId.set(entry.id, entry);
    this.ids.push(entry.id);
    this.entries.push(entry);
  }

  /** Removes the entry with the id; answers it, or undefined when there was none. */
  delete(id: number): T | undefined {
    const entry = this.byId.get(id);
    if (!entry) return undefined;
    this.byId.delete(id);
    this.entries[this.position(id)] = null;
    while (this.head < this.entries.length && this.entries[this.head] === null) this.head++;
    const holes = this.entries.length - this.byId.size;
    // Rebuilt once the holes outnumber the live entries: each removal pays for a few copies.
    if (holes > COMPACT_AFTER_HOLES && holes > this.byId.size) this.compact();
    return entry;
  }

  /** The entry with the lowest id. */
  oldest(): T | undefined {
    return this.entries[this.head] ?? undefined;
  }

  /** The entry with the lowest id greater than `id`. */
  after(id: number): T | undefined {
    for (let i = this.position(id + 1); i < this.entries.length; i++) {
      const entry = this.entries[i];
      if (entry) return entry;
    }
    return undefined;
  }

  /** The position of the first id at or past `id`, by bisection. */
  private position(id: number): number {
    let low = this.head;
    let high = this.ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.ids[mid]! < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private compact(): void {
    const live = [...this.byId.values()];
    this.entries = live;
    this.ids = live.map((entry) => entry.id);
    this.head = 0;
  }
}
