/*
 * Answers device questions from public fields filled by the constructor. The methods read them at
 * call time, so a test holding a MemoryDevice can change a fact after creating it.
 */
import type { DeviceInfo } from "@/platform/types";

/** Fixed device facts, for tests. */
export class MemoryDevice implements DeviceInfo {
  constructor(
    public versionText = "2.3.10",
    public platform = "Android",
    public maker = "",
    public brandName = "",
  ) {}

  async version(): Promise<string> {
    return this.versionText;
  }

  platformName(): string {
    return this.platform;
  }

  manufacturer(): string {
    return this.maker;
  }

  brand(): string {
    return this.brandName;
  }
}

export function memoryDevice(): DeviceInfo {
  return new MemoryDevice() satisfies DeviceInfo;
}
