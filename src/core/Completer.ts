/** A one-shot signal without a value. Completing it twice has no further effect. */
export class Completer {
  readonly future: Promise<void>;
  private _isCompleted = false;
  private resolve!: () => void;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolve();
  }
}
