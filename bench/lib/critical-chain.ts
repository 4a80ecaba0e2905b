/** A request as the browser saw it; times in milliseconds on one clock. */
export interface SeenRequest {
  url: string;
  /** When the browser sent it. */
  sentAt: number;
  /** When its response started to arrive: the earliest a request depending on it could be sent. */
  answeredAt: number;
  /** When its last byte arrived. */
  finishedAt: number;
  /** Bytes it took on the wire, headers included. */
  bytes: number;
}

export interface Link {
  latencyMs: number;
  downloadBytesPerSecond: number;
}

/** Requests that were in flight together: none of them could have waited for another. */
export interface Step {
  requests: SeenRequest[];
  bytes: number;
  /** One round trip, plus the step's bytes through the shared downlink. */
  boundMs: number;
}

/**
 * Splits the requests of a critical chain into the sequential steps the browser took: a request
 * sent before any request of the current step had started to answer cannot depend on one of them,
 * so it shares that step; one sent later starts the next step.
 */
export function sequentialSteps(requests: readonly SeenRequest[], link: Link): Step[] {
  const groups: SeenRequest[][] = [];
  let current: SeenRequest[] = [];
  let firstAnswer = Number.POSITIVE_INFINITY;
  for (const request of [...requests].sort((a, b) => a.sentAt - b.sentAt)) {
    if (current.length > 0 && request.sentAt >= firstAnswer) {
      groups.push(current);
      current = [];
      firstAnswer = Number.POSITIVE_INFINITY;
    }
    current.push(request);
    firstAnswer = Math.min(firstAnswer, request.answeredAt);
  }
  if (current.length > 0) groups.push(current);
  return groups.map((group) => {
    const bytes = group.reduce((sum, request) => sum + request.bytes, 0);
    return {
      requests: group,
      bytes,
      boundMs: link.latencyMs + (bytes / link.downloadBytesPerSecond) * 1000,
    };
  });
}

/** The least time the steps could take on the link: nothing else but their round trips and bytes. */
export function lowerBoundMs(steps: readonly Step[]): number {
  return steps.reduce((sum, step) => sum + step.boundMs, 0);
}
