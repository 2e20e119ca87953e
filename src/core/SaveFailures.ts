export type SaveFailureListener = (error: unknown) => void;

/**
 * Hands the first failed save of a run to whoever tells the user, once. A failure that comes
 * before anyone listens (during start-up) waits for the first listener.
 */
export class SaveFailures {
  private first: { error: unknown } | null = null;
  private told = false;
  private readonly listeners = new Set<SaveFailureListener>();

  report(error: unknown): void {
    if (this.first) return;
    this.first = { error };
    this.tell();
  }

  /** Adds a listener; the returned function takes it out again. */
  listen(listener: SaveFailureListener): () => void {
    this.listeners.add(listener);
    this.tell();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(): void {
    if (this.told || !this.first || this.listeners.size === 0) return;
    this.told = true;
    for (const listener of [...this.listeners]) listener(this.first.error);
  }
}
