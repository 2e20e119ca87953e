import type { InstallationOwnership, Ownership } from './types';

/** Ownership for tests: another tab holds the installation while `heldElsewhere` is set. */
export class MemoryInstallationOwnership implements InstallationOwnership {
  heldElsewhere = false;
  takeOvers = 0;

  async claim(): Promise<Ownership> {
    return this.heldElsewhere ? 'elsewhere' : 'owner';
  }

  async takeOver(): Promise<void> {
    this.takeOvers++;
    this.heldElsewhere = false;
  }
}
