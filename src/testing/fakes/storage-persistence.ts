/*
 * Plays storage persistence from answers a test can set, where a granted request also changes what
 * later checks report.
 */
import { StorageEstimate, StoragePersistence } from '../../platform/storage-persistence';

/** Answers what it is told; counts the requests to keep the data. */
export class FakeStoragePersistence extends StoragePersistence {
  persistedAnswer: boolean | null = true;
  persistAnswer: boolean | null = true;
  estimateAnswer: StorageEstimate | null = { usage: 2_400_000, quota: 1e9 };
  persistCalls = 0;
  async persisted(): Promise<boolean | null> {
    return this.persistedAnswer;
  }
  async persist(): Promise<boolean | null> {
    this.persistCalls++;
    // With persistedAnswer false, a grant turns it true for later persisted() calls; false or null
    // leaves it alone.
    if (this.persistAnswer) {
      this.persistedAnswer = true;
    }
    return this.persistAnswer;
  }
  async estimate(): Promise<StorageEstimate | null> {
    return this.estimateAnswer;
  }
}
