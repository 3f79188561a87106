/*
 * Mounts the about window on the fake host, then answers or fails its text request by hand. The
 * page draws once at load and again when the request ends, so each test settles before it reads
 * the body.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, settle } from '../host/fake';
import { aboutPage } from './about';

const mountAbout = () => mountPage(aboutPage, { window: 'about' });
const body = (root: HTMLElement) => root.querySelector('[data-role=body]') as HTMLElement;

describe('about window', () => {
  it('asks the about text with no query and shows its markup, sanitised', async () => {
    const m = mountAbout();
    expect(m.root.querySelector('[data-role=title]')!.textContent).toBe('关于我们');
    const request = m.host.http.find('/e/helptxt/about.txt');
    expect(request).toMatchObject({ kind: 'text', url: 'http://content.test/e/helptxt/about.txt' });
    // Mixes harmless tags with an event handler, a script and a javascript: link, to show that the
    // first survive and the rest are stripped before lit renders the text unescaped.
    request.respond('版本 01.10.0014<br><b>Zarvo</b><img src="x" onerror="alert(1)"><script>alert(2)</script>'
      + '<a href="javascript:alert(3)">链接</a>');
    await settle();
    const b = body(m.root);
    expect(b.querySelector('br')).not.toBeNull();
    expect(b.querySelector('b')!.textContent).toBe('Zarvo');
    expect(b.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(b.querySelector('script')).toBeNull();
    expect(b.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('a failed request leaves the body empty; back still closes the window', async () => {
    const m = mountAbout();
    m.host.http.find('about.txt').fail();
    await settle();
    // An empty body also proves that the waiting line went: a failure sets the text to '' rather
    // than leaving it null.
    expect(body(m.root).textContent).toBe('');
    (m.root.querySelector('[data-role=left]') as HTMLElement).click();
    expect(m.host.windows.closed).toEqual([-1]);
  });
});
