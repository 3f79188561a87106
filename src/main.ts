import './styles/host.css';
import './styles/app.css';
import { WebApp } from './host/web/app';
import { addressOfPage, Home, HOME_PLACES, openAddress } from './shell/registry';
import { pages, paramsOfPage } from './pages';
import { resolveSettings } from './services/settings';
import { registerWorker, switchToWaitingBuild } from './host/web/worker';

async function start(): Promise<void> {
  const mount = document.getElementById('app')!;
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const settings = resolveSettings(await res.json(), location.origin);
    const addresses = { places: HOME_PLACES, of: addressOfPage, open: openAddress };
    new WebApp(mount, settings, pages, paramsOfPage, addresses).openWindow(Home.window, Home.page, { animation: 0 });
  } catch (e) {
    console.error(e);
    mount.textContent = '设置无法读取，请稍后再试。';
  }
}

void (async () => {
  if (await switchToWaitingBuild()) return;
  registerWorker();
  await start();
})();
