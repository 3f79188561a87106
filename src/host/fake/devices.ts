import type {
  CommandArg, CommandTarget, DownloadHost, FormCallback, FormRequest, FormStatus, MediaHost, PackageCheck, PlatformHost,
  PullHost, PullOptions, PullView, RequestManagerHost, ShareHost, UpdateHost, UploadHost, WindowHost, WindowOptions,
} from '../api';

export class FakeWindows implements WindowHost {
  readonly opened: Array<{ name: string; page: string; options?: WindowOptions }> = [];
  readonly panes: Array<{ name: string; page: string }> = [];
  readonly placed: string[] = [];
  readonly commands: Array<{ target: CommandTarget; fn: string; args: CommandArg[] }> = [];
  closed: number[] = [];
  bounce: boolean | null = null;
  private resize: Array<() => void> = [];
  private back: (() => void) | null = null;

  openWindow(name: string, page: string, options?: WindowOptions) { this.opened.push({ name, page, options }); }
  closeWindow(animation = -1) { this.closed.push(animation); }
  openPane(name: string, page: string) { this.panes.push({ name, page }); }
  placePane(name: string) { this.placed.push(name); }
  command(target: CommandTarget, fn: string, args: CommandArg[] = []) { this.commands.push({ target, fn, args: [...args] }); }
  setBounce(on: boolean) { this.bounce = on; }
  onResize(handler: () => void) { this.resize.push(handler); }
  onBackKey(handler: () => void) { this.back = handler; }

  fireResize() { for (const h of this.resize) h(); }
  pressBack() { this.back?.(); }
  get backKeyTaken() { return this.back !== null; }
}

export class FakePull implements PullHost {
  options: PullOptions | null = null;
  readonly resets: PullView[] = [];
  private handler: ((view: PullView, state: number) => void) | null = null;
  setup(options: PullOptions, onState: (view: PullView, state: number) => void) { this.options = options; this.handler = onState; }
  reset(view: PullView) { this.resets.push(view); }
  /** Every `ended` call, in order. */
  readonly ends: Array<[PullView, boolean]> = [];
  ended(view: PullView, yes: boolean) { this.ends.push([view, yes]); }
  emit(view: PullView, state: number) { this.handler?.(view, state); }
}

export class FakeFormRequest implements FormRequest {
  context?: unknown;
  readonly fields: Array<[string, string]> = [];
  readonly kinds: string[] = [];
  readonly cookies: Array<[string, string]> = [];
  sent = false;
  released = false;
  constructor(readonly id: number, readonly method: string, readonly url: string, readonly timeoutMs: number, private manager: FakeRequestManager) {}
  addField(name: string, value: string, kind: '0' = '0') { this.fields.push([name, value]); this.kinds.push(kind); }
  addCookie(name: string, value: string) { this.cookies.push([name, value]); }
  send() { this.sent = true; }
  release() { this.released = true; }
  /** Delivers a status of this request to the page's data callback. */
  answer(status: FormStatus, text = '') { this.manager.deliver(this, status, text); }
}

export class FakeRequestManager implements RequestManagerHost {
  readonly requests: FakeFormRequest[] = [];
  private callback: FormCallback | null = null;
  onData(callback: FormCallback) { this.callback = callback; }
  open(id: number, method: 'POST' | 'GET', url: string, timeoutMs: number) {
    const r = new FakeFormRequest(id, method, url, timeoutMs, this);
    this.requests.push(r);
    return r;
  }
  deliver(r: FakeFormRequest, status: FormStatus, text: string) { this.callback?.(r.id, status, text, r); }
  get last(): FakeFormRequest { const r = this.requests[this.requests.length - 1]; if (!r) throw new Error('no form request'); return r; }
}

export class FakeUploads implements UploadHost {
  readonly created: Array<{ id: number; url: string }> = [];
  readonly uploads: Array<{ id: number; path: string; field: string; quality: string }> = [];
  readonly closed: number[] = [];
  private createdHandler: ((id: number, result: number) => void) | null = null;
  private statusHandler: ((id: number, size: number, percent: number, answer: string, status: number) => void) | null = null;
  onCreated(h: (id: number, result: number) => void) { this.createdHandler = h; }
  onStatus(h: (id: number, size: number, percent: number, answer: string, status: number) => void) { this.statusHandler = h; }
  create(id: number, url: string) { this.created.push({ id, url }); }
  upload(id: number, path: string, field: string, quality: string) { this.uploads.push({ id, path, field, quality }); }
  close(id: number) { this.closed.push(id); }
  fireCreated(id: number, result = 0) { this.createdHandler?.(id, result); }
  fireStatus(id: number, status: number, answer = '', percent = 100, size = 1000) { this.statusHandler?.(id, size, percent, answer, status); }
}

export class FakeDownloads implements DownloadHost {
  readonly created: number[] = [];
  readonly downloads: Array<{ id: number; url: string; path: string }> = [];
  readonly closed: number[] = [];
  private createdHandler: ((id: number, result: number) => void) | null = null;
  private statusHandler: ((id: number, percent: number, status: number) => void) | null = null;
  onCreated(h: (id: number, result: number) => void) { this.createdHandler = h; }
  onStatus(h: (id: number, percent: number, status: number) => void) { this.statusHandler = h; }
  create(id: number) { this.created.push(id); }
  download(id: number, url: string, path: string) { this.downloads.push({ id, url, path }); }
  close(id: number) { this.closed.push(id); }
  fireCreated(id: number, result = 0) { this.createdHandler?.(id, result); }
  fireStatus(id: number, status: number, percent = 100) { this.statusHandler?.(id, percent, status); }
}

export class FakeUpdate implements UpdateHost {
  readonly checks: Array<(json: string) => void> = [];
  readonly pathChecks: Array<{ path: string; answer: (exists: number) => void }> = [];
  readonly installed: string[] = [];
  readonly openedUrls: string[] = [];
  check(onResult: (json: string) => void) { this.checks.push(onResult); }
  pathExists(path: string, onResult: (exists: number) => void) { this.pathChecks.push({ path, answer: onResult }); }
  readonly verifications: Array<{ path: string; check: PackageCheck; answer: (ok: boolean) => void }> = [];
  verify(path: string, check: PackageCheck, onResult: (ok: boolean) => void) { this.verifications.push({ path, check: { ...check }, answer: onResult }); }
  install(path: string) { this.installed.push(path); }
  openUrl(url: string) { this.openedUrls.push(url); }
}

export class FakeMedia implements MediaHost {
  cameraOpened = 0;
  pickerOpened = 0;
  readonly viewers: Array<{ urls: string[]; index: number }> = [];
  private handler: ((path: string) => void) | null = null;
  onPicture(h: (path: string) => void) { this.handler = h; }
  openCamera() { this.cameraOpened++; }
  openPicker() { this.pickerOpened++; }
  localUrl(path: string) { return 'local:' + path; }
  openViewer(urls: string[], index = 0) { this.viewers.push({ urls: [...urls], index }); }
  deliverPicture(path: string) { this.handler?.(path); }
}

export class FakeShare implements ShareHost {
  readonly smsSent: Array<{ recipient: string; text: string }> = [];
  readonly emails: Array<{ recipient: string; subject: string; body: string; attachment?: string }> = [];
  readonly copies: string[] = [];
  sms(recipient: string, text: string) { this.smsSent.push({ recipient, text }); }
  email(recipient: string, subject: string, body: string, attachment?: string) { this.emails.push({ recipient, subject, body, attachment }); }
  copy(text: string) { this.copies.push(text); }
}

export class FakePlatform implements PlatformHost {
  constructor(public platformName = '', public platformCode = -1) {}
  name() { return this.platformName; }
  code() { return this.platformCode; }
}
