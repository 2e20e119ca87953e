import { isExtension, type JournalDb, type JournalEntry } from './types';

interface Pending {
  entries: readonly JournalEntry[];
  done: () => void;
}

/**
 * The journal's store in memory, for tests: what it holds survives a simulated crash of the
 * page. While held, commits wait; `crash` drops the ones still waiting, as a killed browser does.
 */
export class MemoryJournalDb implements JournalDb {
  private held: Pending[] | null = null;
  private entries: JournalEntry[] = [];
  commits = 0;

  /** What the journal holds on disk, oldest first. */
  get stored(): readonly JournalEntry[] {
    return this.entries;
  }

  async readAfter(seq: number): Promise<{ entries: JournalEntry[]; last: number }> {
    return {
      entries: this.entries.filter((e) => e.seq > seq),
      last: Math.max(0, ...this.entries.map((e) => e.seq)),
    };
  }

  commit(entries: readonly JournalEntry[]): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.apply(entries);
        resolve();
      };
      if (this.held) this.held.push({ entries, done });
      else queueMicrotask(done);
    });
  }

  /** Commits wait from now on, until `release` or `crash`. */
  hold(): void {
    this.held ??= [];
  }

  /** Completes the waiting commits, in order, and lets later ones through. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const { done } of waiting) done();
  }

  /** The waiting commits never reach the disk; their promises never settle. */
  crash(): void {
    this.held = this.held ? [] : null;
  }

  private apply(entries: readonly JournalEntry[]): void {
    this.commits++;
    for (const entry of entries) {
      if (!isExtension(entry)) this.entries = this.entries.filter((e) => e.key !== entry.key || e.seq > entry.seq);
      this.entries.push(entry);
    }
    this.entries.sort((a, b) => a.seq - b.seq);
  }
}
