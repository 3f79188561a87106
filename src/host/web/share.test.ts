/*
 * Checks that `composerAddress` encodes user text into sms and mailto addresses, and that the
 * composer sheet shows a draft as plain text, closes on cancel and exists once per screen. The
 * sheets are driven through the DOM by their data attributes; the send button is not pressed, so
 * nothing goes to the system.
 */
import { describe, expect, it } from 'vitest';
import { composerAddress, webShare } from './share';

describe('composer addresses', () => {
  it.each([
    ['sms', { recipient: '', text: '看帖子：\nA & B ?x=1#y' }, 'sms:?body=' + encodeURIComponent('看帖子：\nA & B ?x=1#y')],
    ['sms', { recipient: '10086?body=evil', text: 't' }, 'sms:10086%3Fbody%3Devil?body=t'],
    ['email', { recipient: '', subject: 'a&cc=x@evil.test', text: 'b' }, 'mailto:?subject=a%26cc%3Dx%40evil.test&body=b'],
  ] as const)('%s %j', (kind, draft, address) => {
    expect(composerAddress(kind, draft)).toBe(address);
  });
});

describe('composers', () => {
  it('show recipient, subject and text as text, and close on cancel', () => {
    const screen = document.createElement('div');
    document.body.appendChild(screen);
    webShare(screen).email('', '<img src=x onerror=alert(1)>', 'body\ntext');
    const composer = screen.querySelector('[data-host=composer][data-kind=email]') as HTMLElement;
    expect(composer.querySelector('[data-role=subject]')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Markup in the subject must stay characters: no img element may come of it.
    expect(composer.querySelector('img')).toBeNull();
    expect(composer.querySelector('[data-role=text]')!.textContent).toBe('body\ntext');
    expect(composer.querySelector('[data-role=recipient]')!.textContent).toBe('');
    (composer.querySelector('[data-role=cancel]') as HTMLElement).click();
    expect(screen.querySelector('[data-host=composer]')).toBeNull();
  });

  it('a second composer replaces the first', () => {
    const screen = document.createElement('div');
    const share = webShare(screen);
    share.sms('', 'one');
    share.sms('', 'two');
    expect([...screen.querySelectorAll('[data-host=composer] [data-role=text]')].map((e) => e.textContent)).toEqual(['two']);
  });
});
