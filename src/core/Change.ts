/**
 * What an operation asks of the state holder: the state to take, the console lines to write
 * as it is taken, and work to wait for between taking it and the save that holds it.
 */
export interface Change<S> {
  /** The new state; null when nothing changes: nothing is saved or told. */
  readonly state: S | null;
  readonly lines?: readonly string[];
  /** A topic subscription, say; its failure ends the change unsaved and untold, kept in memory. */
  readonly beforeSave?: () => Promise<void>;
  /** Told also when its save fails: a change taking back one that failed must reach the screens. */
  readonly toldUnsaved?: boolean;
}

/** A change whose only effect is its console lines. */
export function noChange<S>(...lines: string[]): Change<S> {
  return { state: null, lines };
}
