import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { closeOwnWindow } from '../shell/registry';
import { createLogin, SuccessCounter } from './login';
import './account.css';

export interface Field {
  id: string;
  label: string;
  placeholder: string;
  type: 'text' | 'password';
  /** Keyboard hint; the value stays exactly as typed (an `email` input would trim it). */
  inputmode?: string;
  autocomplete?: string;
  /** What assistive technology calls the field when its shown label is not enough to tell it apart. */
  name?: string;
}

/** A labelled entry of the account forms: no auto-capitalisation, completion or correction. */
export function fieldRow(f: Field): TemplateResult {
  return html`<label class="acct-field">
    <span class="acct-label">${f.label}</span>
    <input id=${f.id} name=${f.id} type=${f.type} inputmode=${f.inputmode ?? nothing} placeholder=${f.placeholder}
      aria-label=${f.name ?? nothing}
      autocapitalize="off" autocomplete=${f.autocomplete ?? 'off'} autocorrect="off" spellcheck="false" />
  </label>`;
}

/** An account window: back button, title, the form's fields and its one button. */
export function formWindow(ctx: PageContext, title: string, fields: Field[], button: string, onSubmit: () => void): void {
  const submit = (e: Event) => { e.preventDefault(); onSubmit(); };
  render(html`<div class="acct-win">
    ${header({ icon: 'back', onTap: () => closeOwnWindow(ctx.host) }, title, null)}
    <form class="acct-form" @submit=${submit} novalidate>
      <div class="acct-fields">${fields.map(fieldRow)}</div>
      <button class="acct-btn" type="submit">${button}</button>
    </form>
  </div>`, ctx.root);
}

export const valueOf = (root: HTMLElement, id: string) => (root.querySelector(`input[name="${id}"]`) as HTMLInputElement | null)?.value ?? '';

const FIELDS: Field[] = [
  { id: 'username', label: '帐号', placeholder: '请输入Zarvo帐号', type: 'text' },
  { id: 'password', label: '密码', placeholder: '请输入密码', type: 'password', autocomplete: 'current-password' },
];

/** Window `login`: name and password, one login per tap. */
export function loginPage(ctx: PageContext): Page<{}> {
  const { host } = ctx;
  const successes = new SuccessCounter(host);
  const login = createLogin({ host, settings: ctx.settings, successes });

  function logIn(): void {
    void login.logInWith(valueOf(ctx.root, 'username'), valueOf(ctx.root, 'password'));
  }

  return {
    load() { formWindow(ctx, '登录我的Zarvo', FIELDS, '登录', logIn); },
    commands: {},
  };
}
