// 7. The phone profile: a phone-sized page on a slower processor and a mobile connection, from
// the first request to the sign-in form, and from the tap on "Log in" to the trackers' markers,
// with the bytes each phase brought over the network.
import type { CDPSession } from '@playwright/test';
import { open, type Bench, type Row } from './measurements';
import { fleet, type Account } from './standin';
import { summarize } from './stats';
import { traceFolder, traced } from './trace';

/** The profile: its screen, processor slowdown and connection. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  cpuSlowdown: 4,
  /** Round trip in ms, throughput in bytes per second (8 Mbit/s down, 4 Mbit/s up). */
  latencyMs: 150,
  downloadBytesPerSecond: (8 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (4 * 1024 * 1024) / 8,
  trackers: 10,
} as const;

/** What each phase is measured against (reported beside the figures, never judged). */
export const PHONE_TARGETS = { signInFormMs: 1500, signInFormBytes: 300 * 1024 } as const;

const TIMEOUT = 180_000;

interface PhoneRun {
  /** Whether the app's service worker controlled the page at the end of the run. */
  workerOn: boolean;
  /** Bytes the service worker fetched during the run. */
  workerBytes: number;
  /** When the worker began fetching, in ms after the markers stood (negative: before); null: never. */
  workerAfterMarkers: number | null;
  formAt: number;
  formBytes: number;
  tapToMarkers: number;
  /** Bytes from the tap until the markers stood. */
  markerBytes: number;
  /** Bytes from the tap until the map came to rest after the markers. */
  restBytes: number;
}

/** The connection of the profile, as the DevTools protocol takes it. */
const CONNECTION = {
  offline: false,
  latency: PHONE.latencyMs,
  downloadThroughput: PHONE.downloadBytesPerSecond,
  uploadThroughput: PHONE.uploadBytesPerSecond,
};

/**
 * Sums the bytes of the finished requests, and tells when the network has gone quiet. The map's
 * worker fetches its tiles itself, and a worker is a target of its own: each one that starts is
 * given the same connection and watched the same way.
 */
class Transferred {
  total = 0;
  /** Of the total, what the app's service worker fetched (its install: the app's files). */
  workerBytes = 0;
  /** Node's clock when the service worker made its first request; null while it made none. */
  workerFirstRequest: number | null = null;
  private readonly pending = new Set<string>();
  private readonly workerSessions = new Set<string>();
  private lastChange = Date.now();

  constructor(private readonly cdp: CDPSession) {}

  private onEvent(scope: string, method: string, params: { requestId: string; encodedDataLength?: number }) {
    const id = `${scope}/${params.requestId}`;
    const worker = this.workerSessions.has(scope);
    if (method === 'Network.requestWillBeSent') {
      this.pending.add(id);
      if (worker) this.workerFirstRequest ??= Date.now();
    } else if (method === 'Network.loadingFinished') {
      this.total += params.encodedDataLength ?? 0;
      if (worker) this.workerBytes += params.encodedDataLength ?? 0;
      this.pending.delete(id);
    } else if (method === 'Network.loadingFailed') this.pending.delete(id);
    else return;
    this.lastChange = Date.now();
  }

  /**
   * The app's service worker is no target of the page: it is found through the browser's own
   * session, given the same connection and counted the same way (its first requests may pass
   * before the connection is set: it is attached once it has started).
   */
  async watchServiceWorker(browser: CDPSession, contextId: string): Promise<void> {
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'service_worker' || targetInfo.browserContextId !== contextId) return;
      void browser
        .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
        .then(({ sessionId }) => {
          this.workerSessions.add(sessionId);
          let id = 0;
          const send = (method: string, params: object) =>
            browser
              .send('Target.sendMessageToTarget', {
                sessionId,
                message: JSON.stringify({ id: (id += 1), method, params }),
              })
              .catch(() => undefined);
          void send('Network.enable', {});
          void send('Network.emulateNetworkConditions', CONNECTION);
        })
        .catch(() => undefined);
    });
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (!this.workerSessions.has(event.sessionId)) return;
      const message = JSON.parse(event.message) as { method?: string; params?: { requestId: string } };
      if (message.method && message.params) this.onEvent(event.sessionId, message.method, message.params);
    });
    await browser.send('Target.setDiscoverTargets', { discover: true });
  }

  async start(): Promise<void> {
    const { cdp } = this;
    const onEvent = (
      scope: string,
      method: string,
      params: { requestId: string; encodedDataLength?: number },
    ) => this.onEvent(scope, method, params);
    for (const method of [
      'Network.requestWillBeSent',
      'Network.loadingFinished',
      'Network.loadingFailed',
    ] as const)
      cdp.on(method, (params) => onEvent('page', method, params));
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { method?: string; params?: { requestId: string } };
      if (message.method && message.params) onEvent(event.sessionId, message.method, message.params);
    });
    cdp.on('Target.attachedToTarget', (event) => {
      let id = 0;
      const send = (method: string, params: object) =>
        cdp
          .send('Target.sendMessageToTarget', {
            sessionId: event.sessionId,
            message: JSON.stringify({ id: (id += 1), method, params }),
          })
          .catch(() => undefined);
      if (event.targetInfo.type === 'worker') {
        void send('Network.enable', {});
        void send('Network.emulateNetworkConditions', CONNECTION);
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', CONNECTION);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /** Waits until no request has started or ended for `quietMs` (at most `timeoutMs`). */
  async quiet(quietMs: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.pending.size === 0 && Date.now() - this.lastChange >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** One cold round; `traceAs` records the sign-in, from the tap to the markers, as a trace of that name. */
async function phoneRun(bench: Bench, account: Account, traceAs?: string): Promise<PhoneRun> {
  const tracked = await open(
    bench,
    {
      viewport: PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      // Measured as an owner's browser runs the app: with its service worker.
      serviceWorkers: 'allow',
    },
    'gl',
  );
  const { page, context } = tracked;
  await context.addInitScript({ content: bench.phoneProbeScript });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    const bytes = new Transferred(cdp);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserSession = await bench.browser.newBrowserCDPSession();
    await bytes.watchServiceWorker(browserSession, targetInfo.browserContextId ?? '');
    await bytes.start();
    await page.goto(bench.appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => !!window.__phone && window.__phone.formShown !== null, null, {
      timeout: TIMEOUT,
    });
    const formAt = await page.evaluate(() => window.__phone.formShown ?? Number.NaN);
    // What the sign-in screen still fetches after the form shows belongs to it too.
    await bytes.quiet(1000, 30_000);
    const formBytes = bytes.total;

    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    const before = bytes.total;
    const signingIn = async () => {
      await page.tap('#LoginButton');
      await page.waitForFunction((n) => window.__phone.markersAt[n] !== undefined, PHONE.trackers, {
        timeout: TIMEOUT,
      });
    };
    if (traceAs) await traced(bench, page, traceAs, signingIn);
    else await signingIn();
    const markerBytes = bytes.total - before;
    const markersStood = Date.now();
    const { tapped, markersAt } = await page.evaluate(() => window.__phone);
    const markers = markersAt[PHONE.trackers] ?? null;
    await bytes.quiet(1000, 60_000);
    const restBytes = bytes.total - before;
    if (tapped === null || markers === null) throw new Error('the tap on "Log in" was not seen');
    // The worker installs once the home map has come to rest: its files are waited for as well.
    await page
      .waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })
      .catch(() => undefined);
    await bytes.quiet(1000, 60_000);
    const workerOn = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
    await browserSession.detach().catch(() => undefined);
    return {
      workerOn,
      workerBytes: bytes.workerBytes,
      workerAfterMarkers: bytes.workerFirstRequest === null ? null : bytes.workerFirstRequest - markersStood,
      formAt,
      formBytes,
      tapToMarkers: markers - tapped,
      markerBytes,
      restBytes,
    };
  } finally {
    await context.close();
  }
}

/** 7. The phone profile, cold each round (a new browser context, no session stored). */
export async function phoneProfile(bench: Bench): Promise<Row[]> {
  const account = await bench.standin.createAccount();
  await bench.standin.setDevices(account, fleet(PHONE.trackers));
  const runs: PhoneRun[] = [];
  // One round first that is not counted: the stand-in makes the tiles it has not made yet.
  for (let round = -1; round < bench.repeats; round += 1) {
    const run = await phoneRun(bench, account);
    bench.log(
      `  phone ${round < 0 ? 'warm-up' : `round ${round + 1}`}: sign-in form ${run.formAt.toFixed(0)} ms ` +
        `(${(run.formBytes / 1024).toFixed(0)} KiB), tap → markers ${run.tapToMarkers.toFixed(0)} ms ` +
        `(${(run.markerBytes / 1024).toFixed(0)} KiB; ${(run.restBytes / 1024).toFixed(0)} KiB until at rest); ` +
        `service worker ${run.workerOn ? 'on' : 'not on'}, ${(run.workerBytes / 1024).toFixed(0)} KiB` +
        (run.workerAfterMarkers === null
          ? ''
          : `, first fetch ${run.workerAfterMarkers.toFixed(0)} ms after the markers stood`),
    );
    if (round >= 0) runs.push(run);
  }
  if (traceFolder()) await phoneRun(bench, account, 'phone-sign-in');
  const profile =
    `${PHONE.viewport.width}×${PHONE.viewport.height}, ${PHONE.cpuSlowdown}× CPU slowdown, ` +
    `${PHONE.latencyMs} ms round trip, 8 Mbit/s down and 4 Mbit/s up`;
  const kib = (values: number[]) => summarize(values.map((value) => value / 1024));
  return [
    {
      id: 'phone-sign-in-form',
      label: 'Phone: navigation → sign-in form shown',
      n: null,
      app: summarize(runs.map((r) => r.formAt)),
      note: `${profile}; no session stored; target under ${PHONE_TARGETS.signInFormMs} ms`,
    },
    {
      id: 'phone-sign-in-bytes',
      label: 'Phone: bytes until the sign-in screen is quiet (KiB)',
      n: null,
      app: kib(runs.map((r) => r.formBytes)),
      note:
        'sum of encodedDataLength of every finished request (CDP Network.loadingFinished) until the network ' +
        `was quiet after the form showed; target under ${PHONE_TARGETS.signInFormBytes / 1024} KiB`,
    },
    {
      id: 'phone-tap-to-markers',
      label: 'Phone: tap on "Log in" → markers',
      n: PHONE.trackers,
      app: summarize(runs.map((r) => r.tapToMarkers)),
      note: 'the tap’s click event → the N-th device marker shown in the page',
    },
    {
      id: 'phone-service-worker-bytes',
      label: 'Phone: the service worker’s bytes (KiB)',
      n: null,
      app: kib(runs.map((r) => r.workerBytes)),
      detail: {
        firstFetchAfterMarkersMs: summarize(
          runs.flatMap((r) => (r.workerAfterMarkers === null ? [] : [r.workerAfterMarkers])),
        ),
      },
      note:
        `the worker on (it controlled the page at the end in ${runs.filter((r) => r.workerOn).length} of ` +
        `${runs.length} runs); what its install fetched, counted as above; detail: when it began, in ms after ` +
        'the markers stood (negative: before)',
    },
    {
      id: 'phone-tap-to-markers-bytes',
      label: 'Phone: bytes from the tap until the markers (KiB)',
      n: PHONE.trackers,
      app: kib(runs.map((r) => r.markerBytes)),
      detail: { untilAtRest: kib(runs.map((r) => r.restBytes)) },
      note: 'as above, from the tap until the markers stood (detail.untilAtRest: until the map came to rest)',
    },
  ];
}
