// Every document request of the shell's Chromium waits on one browser-wide DevTools
// session until it is judged: a window's own navigation by its rules, the first
// request of a new pop-up by the rules of the window that opened it (so a refused
// pop-up never reaches its server), frames as they like. A pop-up that a frame or
// another pop-up opened is closed as soon as it exists. Media responses pass here
// too, for the cross-origin header some external audio lacks.
import type { CDPSession } from 'playwright-core';
import type { GuardRules } from '../host.js';

interface Paused {
  requestId: string;
  request: { url: string };
  frameId: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/** What the hold needs of a window, found by the id of its main frame (also its target's). */
export interface HeldWindow {
  mayNavigate(url: string): boolean;
  guardRules(): GuardRules | null;
}

export interface HoldDeps {
  isOurs(url: string): boolean;
  /** the main frame of a window the shell opened, which alone may open pop-ups */
  opensPopups(frameId: string): boolean;
  windowOfFrame(frameId: string): HeldWindow | undefined;
  /** rules to judge by when the opener is not known */
  anyRules(): GuardRules | null;
  /** the title a top-level window shows, each time it changes */
  titleShown(targetId: string, title: string): void;
  mediaCors(): boolean;
}

export class RequestHold {
  private session: CDPSession | null = null;
  /** top-level targets by id: pop-ups appear here before their first request */
  private readonly targets = new Map<string, { type: string; openerId?: string; title: string }>();
  /** pop-ups whose first request was refused; they close, whatever else happens to them */
  private readonly refused = new Set<string>();

  constructor(private readonly deps: HoldDeps) {}

  async start(cdp: CDPSession): Promise<void> {
    this.session = cdp;
    cdp.on('Target.targetInfoChanged', ({ targetInfo: t }) => {
      const known = this.targets.get(t.targetId);
      if (t.type === 'page' && known && known.title !== t.title) {
        known.title = t.title;
        this.deps.titleShown(t.targetId, t.title);
      }
    });
    cdp.on('Target.targetCreated', ({ targetInfo: t }) => {
      this.targets.set(t.targetId, { type: t.type, openerId: t.openerId, title: t.title });
      if (t.type === 'page') this.deps.titleShown(t.targetId, t.title);
      const opener = t.openerFrameId ?? t.openerId;
      if (t.type === 'page' && opener !== undefined && !this.deps.opensPopups(opener)) {
        this.refused.add(t.targetId);
        void cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => undefined);
      }
    });
    cdp.on('Target.targetDestroyed', ({ targetId }) => {
      this.targets.delete(targetId);
      this.refused.delete(targetId);
    });
    cdp.on('Fetch.requestPaused', (e) => void this.paused(e).catch(() => undefined));
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ...(this.deps.mediaCors() ? [{ urlPattern: '*', resourceType: 'Media' as const, requestStage: 'Response' as const }] : []),
      ],
    });
  }

  wasRefused(targetId: string): boolean {
    return this.refused.has(targetId);
  }

  private async paused(e: Paused): Promise<void> {
    const cdp = this.session!;
    if (e.responseStatusCode !== undefined) {
      const headers = e.responseHeaders ?? [];
      const web = /^https?:/i.test(e.request.url);
      if (web && !headers.some((h) => h.name.toLowerCase() === 'access-control-allow-origin')) {
        await cdp.send('Fetch.continueResponse', {
          requestId: e.requestId,
          responseCode: e.responseStatusCode,
          responseHeaders: [...headers, { name: 'Access-Control-Allow-Origin', value: '*' }],
        });
      } else {
        await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
      }
      return;
    }
    const url = e.request.url;
    const win = this.deps.windowOfFrame(e.frameId);
    const target = this.targets.get(e.frameId);
    let allowed = true;
    if (win) allowed = win.mayNavigate(url);
    else if (target?.type === 'page' && !this.deps.isOurs(url)) {
      const rules = (target.openerId ? this.deps.windowOfFrame(target.openerId)?.guardRules() : null) ?? this.deps.anyRules();
      allowed = !rules || rules.popup(url, '').allow;
      if (!allowed) this.refused.add(e.frameId);
    }
    if (allowed) {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    if (this.refused.has(e.frameId)) await cdp.send('Target.closeTarget', { targetId: e.frameId }).catch(() => undefined);
  }
}
