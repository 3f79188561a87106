import { afterEach } from 'vitest';
import { mountPage, type Mounted } from '../host/fake';

const live: Mounted[] = [];

/** Mounts like mountPage and unmounts after the test, so ids stay unique in the document. */
export function mount(...args: Parameters<typeof mountPage>): Mounted {
  const m = mountPage(...args);
  live.push(m);
  return m;
}

afterEach(() => {
  for (const m of live.splice(0)) m.unmount();
});
