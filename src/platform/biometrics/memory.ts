// Biometrics for tests: the test sets what the device offers and how the next prompt ends.
import type { BiometricsPort } from "@/platform/types";

export class MemoryBiometrics implements BiometricsPort {
  supported = true;
  checkable = true;
  kinds: string[] = ["fingerprint"];
  /** The answer of the next prompts. */
  outcome = true;
  /** Thrown by every question when set (a device that fails to answer). */
  failure: Error | undefined;
  enrolled = 0;
  readonly prompts: string[] = [];

  async isSupported(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.supported;
  }

  async canCheck(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.checkable;
  }

  async enrolledKinds(): Promise<string[]> {
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.outcome;
  }

  async enroll(): Promise<boolean> {
    this.enrolled++;
    return this.supported;
  }
}

export function memoryBiometrics(): MemoryBiometrics {
  return new MemoryBiometrics() satisfies BiometricsPort;
}
