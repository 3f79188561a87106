import type {
  CommandArg, CommandTarget, UploadOptions, UploadOutcome, DownloadHost, DownloadOptions, DownloadOutcome, FormOutcome, FormPost, FormPostOptions, MediaHost, PackageCheck, PlatformHost,
  PullHost, PullOptions, PullState, PullView, RequestManagerHost, ShareHost, UpdateHost, UploadHost, WindowHost, WindowOptions,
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
  /** Every place the window said it shows, in order. */
  readonly places: string[] = [];
  private place: ((place: string) => void) | null = null;
  showPlace(place: string) { this.places.push(place); }
  onPlace(handler: (place: string) => void) { this.place = handler; }
  /** The host asks for a place, as the system back or an opened address would. */
  goToPlace(place: string) { this.place?.(place); }

  fireResize() { for (const h of this.resize) h(); }
  pressBack() { this.back?.(); }
  get backKeyTaken() { return this.back !== null; }
}

export class FakePull implements PullHost {
  options: PullOptions | null = null;
  readonly resets: PullView[] = [];
  private handler: ((view: PullView, state: PullState) => void) | null = null;
  setup(options: PullOptions, onState: (view: PullView, state: PullState) => void) { this.options = options; this.handler = onState; }
  reset(view: PullView) { this.resets.push(view); }
  /** Every `ended` call, in order. */
  readonly ends: Array<[PullView, boolean]> = [];
  ended(view: PullView, yes: boolean) { this.ends.push([view, yes]); }
  /** Every `failed` call, in order. */
  readonly failures: PullView[] = [];
  failed(view: PullView) { this.failures.push(view); }
  emit(view: PullView, state: PullState) { this.handler?.(view, state); }
}

/** One form post as the fake request manager got it; the test answers it with the manager's old statuses. */
export class FakeFormRequest {
  readonly method = 'POST';
  readonly fields: Array<[string, string]>;
  /** Every field goes as plain text ("0"). */
  readonly kinds: string[];
  readonly cookies: Array<[string, string]>;
  readonly sent = true;
  /** The host lets go of a request once it has ended. */
  released = false;
  readonly id: number;
  readonly url: string;
  readonly timeoutMs: number;
  constructor(post: FormPost, private options: FormPostOptions, private settle: (outcome: FormOutcome) => void) {
    this.id = post.id;
    this.url = post.url;
    this.timeoutMs = post.timeoutMs;
    this.fields = post.fields.map(([k, v]) => [k, v]);
    this.kinds = this.fields.map(() => '0');
    this.cookies = (post.cookies ?? []).map(([k, v]) => [k, v]);
  }
  get aborted(): boolean { return this.options.signal?.aborted === true; }
  /** 0 the answer begins to arrive, 1 the whole answer arrived, -1 the request failed. */
  answer(status: -1 | 0 | 1, text = '') {
    if (this.released) return;
    if (status === 0) { this.options.onReceiving?.(); return; }
    this.released = true;
    this.settle(status === 1 ? { status: 'answered', text } : { status: 'failed' });
  }
}

export class FakeRequestManager implements RequestManagerHost {
  readonly requests: FakeFormRequest[] = [];
  post(post: FormPost, options: FormPostOptions = {}): Promise<FormOutcome> {
    return new Promise((resolve) => { this.requests.push(new FakeFormRequest(post, options, resolve)); });
  }
  get last(): FakeFormRequest { const r = this.requests[this.requests.length - 1]; if (!r) throw new Error('no form request'); return r; }
}

/** One upload the page asked for, numbered by the fake from 1 so the test can answer each. */
interface FakeUpload { id: number; url: string; path: string; field: string; quality: string; options: UploadOptions; started: boolean; ended: boolean; settle: (o: UploadOutcome) => void }

export class FakeUploads implements UploadHost {
  /** Every upload asked for. */
  readonly created: Array<{ id: number; url: string }> = [];
  /** Uploads whose uploader was created and which started. */
  readonly uploads: Array<{ id: number; path: string; field: string; quality: string }> = [];
  /** Uploads the host let go of once they ended. */
  readonly closed: number[] = [];
  private asked = new Map<number, FakeUpload>();
  upload(url: string, path: string, field: string, quality: string, options: UploadOptions = {}): Promise<UploadOutcome> {
    const id = this.created.length + 1;
    this.created.push({ id, url });
    return new Promise((settle) => { this.asked.set(id, { id, url, path, field, quality, options, started: false, ended: false, settle }); });
  }
  /** Whether the page has aborted upload `id`. */
  aborted(id: number): boolean { return this.asked.get(id)?.options.signal?.aborted === true; }
  /** The uploader of upload `id`: 0 created (the upload starts), anything else not to be had. */
  fireCreated(id: number, result = 0) {
    const u = this.asked.get(id);
    if (!u || u.started || u.ended) return;
    if (result !== 0) { u.ended = true; u.settle({ status: 'unavailable' }); return; }
    // An upload aborted before its uploader was there never starts.
    if (u.options.signal?.aborted) { u.ended = true; this.closed.push(id); u.settle({ status: 'failed' }); return; }
    u.started = true;
    this.uploads.push({ id, path: u.path, field: u.field, quality: u.quality });
  }
  /** A status of upload `id`: 0 uploading, 1 finished with the server's answer, 2 failed. */
  fireStatus(id: number, status: number, answer = '', percent = 100) {
    const u = this.asked.get(id);
    if (!u || !u.started || u.ended) return;
    if (status === 0) { u.options.onProgress?.(percent); return; }
    if (status !== 1 && status !== 2) return;
    u.ended = true;
    this.closed.push(id);
    u.settle(status === 1 ? { status: 'uploaded', answer } : { status: 'failed' });
  }
}

/** One download the page asked for; the test creates its downloader and reports its statuses. */
interface FakeDownload { url: string; path: string; options: DownloadOptions; settle: (o: DownloadOutcome) => void; ended: boolean }

export class FakeDownloads implements DownloadHost {
  /** Every download asked for. */
  readonly created: Array<{ url: string; path: string }> = [];
  /** Downloads whose downloader was created and which started. */
  readonly downloads: Array<{ url: string; path: string }> = [];
  private asked: FakeDownload[] = [];
  download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadOutcome> {
    this.created.push({ url, path });
    return new Promise((settle) => { this.asked.push({ url, path, options, settle, ended: false }); });
  }
  /** The downloader of the last download: 0 created (it starts), anything else not to be had. */
  fireCreated(result = 0) {
    const d = this.asked.at(-1);
    if (!d || d.ended) return;
    if (result === 0) { this.downloads.push({ url: d.url, path: d.path }); return; }
    d.ended = true;
    d.settle('unavailable');
  }
  /** A status of the last download: 0 progress, 1 complete, anything else failed. */
  fireStatus(status: number, percent = 100) {
    const d = this.asked.at(-1);
    if (!d || d.ended) return;
    if (status === 0) { d.options.onProgress?.(percent); return; }
    d.ended = true;
    d.settle(status === 1 ? 'complete' : 'failed');
  }
  get aborted(): boolean { return this.asked.at(-1)?.options.signal?.aborted === true; }
}

export class FakeUpdate implements UpdateHost {
  /** Answers of the update checks asked, in order: the JSON text of the server's result. */
  readonly checks: Array<(json: string) => void> = [];
  readonly pathChecks: Array<{ path: string; answer: (exists: number | boolean) => void }> = [];
  readonly installed: string[] = [];
  readonly openedUrls: string[] = [];
  check() { return new Promise<string>((resolve) => { this.checks.push(resolve); }); }
  pathExists(path: string) {
    return new Promise<boolean>((resolve) => { this.pathChecks.push({ path, answer: (exists) => resolve(Boolean(exists)) }); });
  }
  readonly verifications: Array<{ path: string; check: PackageCheck; answer: (ok: boolean) => void }> = [];
  verify(path: string, check: PackageCheck) {
    return new Promise<boolean>((resolve) => { this.verifications.push({ path, check: { ...check }, answer: resolve }); });
  }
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
