import type { Lifecycle } from "@/platform/types";

/** Lifecycle events fired by hand, for tests. */
export class MemoryLifecycle implements Lifecycle {
  private readonly paused = new Set<() => void>();
  private readonly resumed = new Set<() => void>();

  onPause(listener: () => void): () => void {
    this.paused.add(listener);
    return () => this.paused.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  /** What restart() finds: whether the app's address answers (a test that wants a restart says so). */
  answers = false;
  restarts = 0;

  async restart(): Promise<boolean> {
    this.restarts++;
    return this.answers;
  }

  pause(): void {
    for (const l of [...this.paused]) l();
  }

  resume(): void {
    for (const l of [...this.resumed]) l();
  }
}

export function memoryLifecycle(): Lifecycle {
  return new MemoryLifecycle() satisfies Lifecycle;
}
