// Watches the map requests of a browser context (the page's and its map worker's), so that a map
// whose instance the page does not expose can still be seen coming to rest.
import type { BrowserContext, Request } from '@playwright/test';

/** A tile address: …/z/x/y with an optional @2x and extension. */
const TILE = /\/\d+\/\d+\/\d+(@2x)?(\.\w+)?(\?|$)/;

export class MapRequests {
  private readonly pending = new Set<Request>();
  /** Wall-clock time (ms since 1970) at which the last map request ended. */
  lastEnd = 0;
  /** Node's clock at the last start or end of a map request. */
  private lastChange = Date.now();
  tiles = 0;
  total = 0;
  failed = 0;

  constructor(
    private readonly context: BrowserContext,
    private readonly prefix: string,
  ) {
    context.on('request', this.onRequest);
    context.on('requestfinished', this.onFinished);
    context.on('requestfailed', this.onFailed);
  }

  private readonly onRequest = (request: Request) => {
    if (!request.url().startsWith(this.prefix)) return;
    this.pending.add(request);
    this.total += 1;
    this.lastChange = Date.now();
  };

  private end(request: Request): void {
    if (!this.pending.delete(request)) return;
    const timing = request.timing();
    const end = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
    this.lastEnd = Math.max(this.lastEnd, end);
    if (TILE.test(new URL(request.url()).pathname)) this.tiles += 1;
    this.lastChange = Date.now();
  }

  private readonly onFinished = (request: Request) => this.end(request);
  private readonly onFailed = (request: Request) => {
    if (this.pending.has(request)) this.failed += 1;
    this.end(request);
  };

  /** Milliseconds since the last map request started or ended, once a tile has come and none is pending; else -1. */
  restingFor(): number {
    return this.pending.size === 0 && this.tiles > 0 ? Date.now() - this.lastChange : -1;
  }

  /**
   * Waits until at least one tile has arrived and no map request has started or ended for
   * `quietMs`; resolves with the end time of the last map request.
   */
  async quiet(quietMs: number, timeoutMs: number): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.pending.size === 0 && this.tiles > 0 && Date.now() - this.lastChange >= quietMs)
        return this.lastEnd;
      if (Date.now() > deadline) {
        throw new Error(
          `map requests did not come to rest within ${timeoutMs} ms (${this.pending.size} pending)`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  detach(): void {
    this.context.off('request', this.onRequest);
    this.context.off('requestfinished', this.onFinished);
    this.context.off('requestfailed', this.onFailed);
  }
}
