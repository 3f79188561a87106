import type { Host } from '../host/api';
import type { Settings } from '../services/settings';
import { requests } from '../services/requests';
import { loginAnswer, loginRefusal, withReason } from '../services/decode';
import { PASSWORD_KEY, storedReturnPoint, writeLoginName, writeSession } from '../shell/handover';
import { Article, closeOwnWindow, HomeFeed, reload, send } from '../shell/registry';

export const LOGIN_TEXTS = {
  noName: '登录失败，用户名不能为空…',
  noPassword: '请输入正确密码。',
  busy: '登录中，请稍后…',
  success: '登录成功！',
  refused: '登录失败，帐号或密码错误…',
  /** A refusal for another reason: followed by the service's. */
  failedAs: '登录失败',
  failed: '出错了',
} as const;

const NOTICE_MS = 2000;
export const CLOSE_AFTER_MS = 2000;

/** Tells the screen the login started from that it succeeded, by the stored return point. */
export function sendReturnCommand(host: Pick<Host, 'windows'>, returnType: string | false): void {
  switch (returnType) {
    case 'me_index':
    case 'more':
      // Whichever page the home window's pane shows reloads.
      reload(host, HomeFeed);
      return;
    case 'read':
      send(host, Article, 'reply_btn');
      return;
    default:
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
    closeOwnWindow(this.host);
  }
}

export interface LoginDeps {
  host: Pick<Host, 'http' | 'notices' | 'store' | 'secrets' | 'windows' | 'timers'>;
  settings: Settings;
  successes: SuccessCounter;
  /**
   * Whether the window's closing waits for a login still under way. The registration window
   * waits for the login that follows it; the login window closes on time, and a repeated
   * tap's login that answers later finds the window gone.
   */
  closingWaits?: boolean;
}

/** The login of both account windows: checks, stores the typed values, asks the service. */
export function createLogin({ host, settings, successes, closingWaits = false }: LoginDeps) {
  /** Reads the login answer: a member record with a non-empty `userid` is a success. */
  function readLoginAnswer(answer: unknown): void {
    host.notices.close();
    const member = loginAnswer(answer);
    if (!member) {
      // Wrong credentials say so; any other refusal names its own reason (too many attempts, say).
      const reason = loginRefusal(answer);
      host.notices.show(reason === '' ? LOGIN_TEXTS.refused : withReason(LOGIN_TEXTS.failedAs, reason), NOTICE_MS);
      return;
    }
    host.notices.show(LOGIN_TEXTS.success, NOTICE_MS);
    writeSession(host.store, member);
    sendReturnCommand(host, storedReturnPoint(host.store));
    successes.succeeded();
  }

  /** Logs in with the given name and password; resolves once the answer has been handled. */
  async function logInWith(name: string, password: string): Promise<void> {
    if (name.length === 0) { host.notices.show(LOGIN_TEXTS.noName, NOTICE_MS); return; }
    if (password.length === 0) { host.notices.show(LOGIN_TEXTS.noPassword, NOTICE_MS); return; }
    const release = closingWaits ? successes.hold() : () => undefined;
    try {
      host.notices.show(LOGIN_TEXTS.busy);
      writeLoginName(host.store, name);
      // The comment post needs the password later; it lives only in protected storage.
      await host.secrets.set(PASSWORD_KEY, password).catch(() => undefined);
      let answer: unknown;
      try {
        answer = await host.http.getJson(requests.login(settings, name, password));
      } catch {
        host.notices.show(LOGIN_TEXTS.failed, NOTICE_MS);
        return;
      }
      readLoginAnswer(answer);
    } finally {
      release();
    }
  }

  return { logInWith, readLoginAnswer };
}
