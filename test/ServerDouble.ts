import { settleAtOnce, type Settle } from '../src/platform/settle';

/**
 * A server that answers every call with status 200 and an empty body, each answer when `settle`
 * lets it; `hangNext` makes that many coming calls never answer, as a server that times out.
 */
export class ServerDouble {
  settle: Settle = settleAtOnce;
  hangNext = 0;
  readonly paths: string[] = [];
  /** The headers of each call, beside its path. */
  readonly headers: Record<string, string>[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const path = new URL(String(input)).pathname;
    this.paths.push(path);
    this.headers.push({ ...(init?.headers as Record<string, string> | undefined) });
    if (this.hangNext > 0) {
      this.hangNext--;
      return new Promise<Response>(() => {});
    }
    await this.settle('answer ' + path);
    return { status: 200, headers: { get: () => null }, body: null } as unknown as Response;
  };
}
