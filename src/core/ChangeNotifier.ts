export type ChangeListener = () => void;

/**
 * A small listener registry. `version` counts notifications, so that a subscriber can tell
 * whether anything changed without the notifier copying its state.
 */
export class ChangeNotifier {
  private listeners = new Set<ChangeListener>();
  private disposed = false;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: ChangeListener): void {
    if (this.disposed) throw new Error('ChangeNotifier used after dispose');
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /** Calls the listeners registered when the call starts; one added meanwhile hears the next call. */
  notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
