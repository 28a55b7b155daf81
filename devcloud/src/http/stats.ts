/** Counts of what reached the cloud since start-up (or the last reset), for tests that count round trips. */
export interface StatsSnapshot {
  grants: { password: number; refresh_token: number };
  requests: Record<string, number>;
  /** The same requests told apart by method: "DELETE /appbasic/v1/groups". */
  calls: Record<string, number>;
}

export class RequestStats {
  private grants = { password: 0, refresh_token: 0 };
  private requests = new Map<string, number>();
  private calls = new Map<string, number>();

  countRequest(path: string, method = 'GET'): void {
    this.requests.set(path, (this.requests.get(path) ?? 0) + 1);
    const call = `${method} ${path}`;
    this.calls.set(call, (this.calls.get(call) ?? 0) + 1);
  }

  countGrant(grantType: string): void {
    if (grantType === 'password' || grantType === 'refresh_token') this.grants[grantType] += 1;
  }

  snapshot(): StatsSnapshot {
    return {
      grants: { ...this.grants },
      requests: Object.fromEntries(this.requests),
      calls: Object.fromEntries(this.calls),
    };
  }

  reset(): void {
    this.grants = { password: 0, refresh_token: 0 };
    this.requests.clear();
    this.calls.clear();
  }
}
