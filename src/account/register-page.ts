import type { Page, PageContext } from '../host/page';
import { FORM_REQUEST, requests } from '../services/requests';
import { postWithNotices } from '../services/forms';
import { formAnswer, refusalReason, withReason } from '../services/decode';
import { createLogin, SuccessCounter } from './login';
import { formWindow, valueOf, type Field } from './login-page';
import './account.css';

export const REGISTER_TEXTS = {
  success: '注册成功',
  alertTitle: '提示信息',
  refused: '注册出错',
  button: '我知道了',
} as const;

const FIELDS: Field[] = [
  { id: 'email', label: '邮箱', placeholder: '请输入邮箱', type: 'text', inputmode: 'email' },
  { id: 'username', label: '帐号', placeholder: '请输入Zarvo帐号', type: 'text' },
  { id: 'password', label: '密码', placeholder: '请输入密码', type: 'password', autocomplete: 'new-password' },
  // Shown as "密码" like the first; named apart from it, its shown label kept in the name.
  { id: 'repassword', label: '密码', placeholder: '再次输入密码', type: 'password', autocomplete: 'new-password', name: '确认密码' },
];

/** Window `register`: the service judges the fields; a registration is followed by a login. */
export function registerPage(ctx: PageContext): Page<{}> {
  const { host, root } = ctx;
  // The registration answer and the login after it share one count.
  const successes = new SuccessCounter(host);
  const login = createLogin({ host, settings: ctx.settings, successes, closingWaits: true });

  function send(): void {
    const typed = {
      username: valueOf(root, 'username'),
      password: valueOf(root, 'password'),
      repassword: valueOf(root, 'repassword'),
      email: valueOf(root, 'email'),
    };
    void postWithNotices(host, FORM_REQUEST, requests.register(ctx.settings, typed)).then((answer) => {
      if (answer === null) return;
      const [outcome, detail] = formAnswer(answer);
      if (outcome !== '1') {
        // The service names the cause ("用户名已存在"); it follows the app's own words.
        const message = withReason(REGISTER_TEXTS.refused, refusalReason(detail));
        void host.notices.alert(REGISTER_TEXTS.alertTitle, message, REGISTER_TEXTS.button);
        return;
      }
      host.notices.show(REGISTER_TEXTS.success, 2000);
      successes.succeeded();
      // The fields as they were sent, not as they may have been edited since.
      void login.logInWith(typed.username, typed.password);
    });
  }

  return {
    load() { formWindow(ctx, '注册Zarvo', FIELDS, '注册', send); },
    commands: {},
  };
}
