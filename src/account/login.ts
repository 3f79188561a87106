import type { Host } from '../host/api';
import { RELOAD } from '../host/api';
import type { Settings } from '../services/settings';
import { requests } from '../services/requests';
import { recordData, text } from '../services/envelope';
import { getLocalStorge, PASSWORD_KEY } from '../shell/store';
import { close_window } from '../shell/windows';

export const LOGIN_TEXTS = {
  noName: '登录失败，用户名不能为空…',
  noPassword: '请输入正确密码。',
  busy: '登录中，请稍后…',
  success: '登录成功！',
  refused: '登录失败，帐号或密码错误…',
  failed: '出错了',
} as const;

const NOTICE_MS = 2000;
export const CLOSE_AFTER_MS = 2000;

/** What a successful login tells the screen it started from, by the stored return point. */
export function returnCommand(returnType: string | false): { target: { window: string; pane?: string }; fn: string } | null {
  switch (returnType) {
    case 'me_index':
    case 'more':
      return { target: { window: 'root', pane: 'index_content' }, fn: RELOAD };
    case 'read':
      return { target: { window: 'reads' }, fn: 'reply_btn' };
    default:
      return null;
  }
}

/**
 * Successful answers of one window. The first one schedules the window's closing; a window may
 * hold its closing back while a login it started is still waiting for its answer.
 */
export class SuccessCounter {
  count = 0;
  private pending = 0;
  private closeDue = false;
  private closed = false;

  constructor(private host: Pick<Host, 'timers' | 'windows'>) {}

  /** Counts one success; the first one closes the window 2000 ms later. */
  succeeded(): void {
    this.count++;
    if (this.count > 1) return;
    this.host.timers.after(CLOSE_AFTER_MS, () => {
      this.closeDue = true;
      this.closeIfDue();
    });
  }

  /** A login whose answer the window waits for before it closes. */
  hold(): () => void {
    this.pending++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.pending--;
      this.closeIfDue();
    };
  }

  private closeIfDue(): void {
    if (!this.closeDue || this.pending > 0 || this.closed) return;
    this.closed = true;
    close_window(this.host);
  }
}

export interface LoginDeps {
  host: Pick<Host, 'http' | 'notices' | 'store' | 'secrets' | 'windows' | 'timers'>;
  settings: Settings;
  successes: SuccessCounter;
}

/** The login of both account windows: checks, stores the typed values, asks the service. */
export function createLogin({ host, settings, successes }: LoginDeps) {
  /** Reads the login answer: a member record with a non-empty `userid` is a success. */
  function showLoginResult(answer: unknown): void {
    host.notices.close();
    const member = recordData(answer);
    const userid = member ? text(member.userid) : '';
    if (!member || userid === '') {
      host.notices.show(LOGIN_TEXTS.refused, NOTICE_MS);
      return;
    }
    host.notices.show(LOGIN_TEXTS.success, NOTICE_MS);
    host.store.set('uid', userid);
    host.store.set('username', text(member.username));
    host.store.set('save_code', text(member.rnd));
    const command = returnCommand(getLocalStorge(host.store, 'returnType'));
    if (command) host.windows.command(command.target, command.fn);
    successes.succeeded();
  }

  /** Logs in with the given name and password; resolves once the answer has been handled. */
  async function loginYYWithName(name: string, password: string): Promise<void> {
    if (name.length === 0) { host.notices.show(LOGIN_TEXTS.noName, NOTICE_MS); return; }
    if (password.length === 0) { host.notices.show(LOGIN_TEXTS.noPassword, NOTICE_MS); return; }
    const release = successes.hold();
    try {
      host.notices.show(LOGIN_TEXTS.busy);
      host.store.set('loginuid', name);
      // The comment post needs the password later; it lives only in protected storage.
      await host.secrets.set(PASSWORD_KEY, password).catch(() => undefined);
      let answer: unknown;
      try {
        answer = await host.http.getJson(requests.login(settings, name, password));
      } catch {
        host.notices.show(LOGIN_TEXTS.failed, NOTICE_MS);
        return;
      }
      showLoginResult(answer);
    } finally {
      release();
    }
  }

  return { loginYYWithName, showLoginResult };
}
