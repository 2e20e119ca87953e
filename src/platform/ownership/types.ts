/** Whether this page runs the app, or another tab of the same installation does. */
export type Ownership = 'owner' | 'elsewhere';

/**
 * One tab at a time owns the installation: only the owner loads, saves and connects to the push
 * service, so that two tabs never overwrite each other's saves. Where the app has one window
 * (Android), it is always the owner.
 */
export interface InstallationOwnership {
  /** Claims the installation, waiting briefly for a tab that is closing or reloading to let go. */
  claim(): Promise<Ownership>;
  /**
   * Asks the owning tab to give the installation up and completes once this page owns it. The
   * tab that gives it up restarts as one that is not the owner, so that it never writes again.
   */
  takeOver(): Promise<void>;
}
