/*
 * Answers location requests from fields a test can change, and counts the permission requests. The
 * fields act independently: a position is given even when the service is off or permission is
 * refused.
 */
import type { LocationPort, Position } from "@/platform/types";

/** A scripted position source for tests. */
export class MemoryLocation implements LocationPort {
  permissionRequests = 0;

  constructor(
    /** undefined: the position request fails. */
    public position: Position | undefined = undefined,
    public enabled = true,
    public permitted = true,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permitted;
  }

  async currentPosition(): Promise<Position> {
    if (!this.position) throw new Error("no position");
    // A copy, so a caller that alters the result leaves the scripted position unchanged.
    return { ...this.position };
  }
}
