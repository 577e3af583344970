// Message boxes of the Chromium host: a small window with a page of our own.
// The texts reach the page as JSON and go into the DOM as text.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MessageBoxSpec } from '../host.js';
import { readBody, send, type Route } from './server.js';

export interface BoxRecord extends MessageBoxSpec {
  id: string;
  /** the window the box belongs to, by key */
  parent: string | null;
  open: boolean;
  answer: number | null;
}

export const BOX_PATH = '/__cvn/avviso/';
const BOX_SCRIPT = `${BOX_PATH}avviso.js`;

const PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Corvane Studio Suite</title>
<style>
  html,body{margin:0;height:100%;background:#040922;color:#e9ecf8;font:15px/1.45 system-ui,"DejaVu Sans",sans-serif}
  main{box-sizing:border-box;height:100%;display:flex;flex-direction:column;padding:22px 26px 18px;gap:10px}
  .head{display:flex;gap:14px;align-items:flex-start}
  .icon{flex:none;width:34px;height:34px;border-radius:50%;display:grid;place-items:center;font-weight:700;font-size:19px;background:#2f6bff;color:#fff}
  .warning .icon{background:#e0a020}.error .icon{background:#d8434b}
  h1{margin:4px 0 0;font-size:17px;font-weight:650}
  .detail{white-space:pre-wrap;color:#b9c0dc;overflow:auto;flex:1}
  .buttons{display:flex;justify-content:flex-end;gap:10px}
  button{font:inherit;border-radius:8px;border:1px solid #3a4470;background:#141c3d;color:#e9ecf8;padding:7px 18px;cursor:pointer}
  button.default{background:#2f6bff;border-color:#2f6bff;color:#fff}
  button:focus-visible{outline:2px solid #9db8ff;outline-offset:2px}
</style></head>
<body><main><div class="head"><div class="icon"></div><h1></h1></div><div class="detail"></div><div class="buttons"></div></main>
<script src="${BOX_SCRIPT}"></script></body></html>`;

/** The box page's script, served apart: no page runs inline script. */
const SCRIPT = `(async () => {
  const id = location.pathname.split('/').pop();
  const box = await (await fetch('${BOX_PATH}' + id + '/dati')).json();
  const main = document.querySelector('main');
  main.className = box.type;
  document.querySelector('.icon').textContent = box.type === 'info' ? 'i' : '!';
  document.querySelector('h1').textContent = box.message;
  document.querySelector('.detail').textContent = box.detail || '';
  const answer = (n) => fetch('${BOX_PATH}' + id, { method: 'POST', body: JSON.stringify({ button: n }) });
  const row = document.querySelector('.buttons');
  box.buttons.forEach((label, n) => {
    const b = document.createElement('button');
    b.textContent = label;
    if (n === box.defaultId) b.className = 'default';
    b.addEventListener('click', () => answer(n));
    row.append(b);
  });
  row.children[box.defaultId]?.focus();
  addEventListener('keydown', (e) => { if (e.key === 'Escape') answer(box.cancelId); });
})();
`;

export class Boxes {
  readonly records: BoxRecord[] = [];
  private readonly waiting = new Map<string, (button: number) => void>();

  /** Registers a box; `done` is called once with the answer. */
  add(box: MessageBoxSpec, parent: string | null): { record: BoxRecord; answered: Promise<number> } {
    const record: BoxRecord = { ...box, id: randomBytes(12).toString('hex'), parent, open: true, answer: null };
    this.records.push(record);
    const answered = new Promise<number>((resolve) => this.waiting.set(record.id, resolve));
    return { record, answered };
  }

  /** Answers a box; a button outside the list counts as dismissing it. */
  answer(id: string, button: number): boolean {
    const record = this.records.find((r) => r.id === id && r.open);
    const resolve = this.waiting.get(id);
    if (!record || !resolve) return false;
    const n = Number.isInteger(button) && button >= 0 && button < record.buttons.length ? button : record.cancelId;
    record.open = false;
    record.answer = n;
    this.waiting.delete(id);
    resolve(n);
    return true;
  }

  dismiss(id: string): void {
    const record = this.records.find((r) => r.id === id);
    if (record) this.answer(id, record.cancelId);
  }

  firstOpen(): BoxRecord | undefined {
    return this.records.find((r) => r.open);
  }

  route: Route = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (!path.startsWith(BOX_PATH)) return false;
    if (path === BOX_SCRIPT) {
      send(res, 200, SCRIPT, 'text/javascript; charset=utf-8');
      return true;
    }
    const [id, part] = path.slice(BOX_PATH.length).split('/');
    const record = this.records.find((r) => r.id === id);
    if (!record) {
      send(res, 404, 'not found');
      return true;
    }
    if (req.method === 'POST' && part === undefined) {
      let button = -1;
      try {
        button = Number((JSON.parse((await readBody(req, 1000)).toString('utf8')) as { button?: unknown }).button);
      } catch {
        /* a malformed answer dismisses the box */
      }
      this.answer(record.id, button);
      send(res, 204, '');
    } else if (part === 'dati') {
      const { type, title, message, detail, buttons, defaultId, cancelId } = record;
      send(res, 200, JSON.stringify({ type, title, message, detail, buttons, defaultId, cancelId }), 'application/json; charset=utf-8');
    } else {
      send(res, 200, PAGE, 'text/html; charset=utf-8');
    }
    return true;
  };
}
