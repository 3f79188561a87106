/* One browser test per engine: the roads against a fresh reference service with the probe. */
import { it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../browser';
import { articlePicture } from '../../server/images/pictures';
import { missing } from './engines';
import { makeProbe } from './probe';
import { ROADS, runRoads, type Driver, type Engine } from './road';

/** Every step's bound, the start and the end: a run that hangs still ends. */
const LIMIT_MS = (ROADS.reduce((sum, s) => sum + s.seconds, 0) + 120) * 1000;

export function roadsIn(engine: Engine, start: () => Promise<Driver>): void {
  const lacking = missing(engine);
  // Only this engine is left out, and its name says what to install.
  const name = `every road a reader takes works in ${engine}` + (lacking ? ` (skipped: apt-get install ${lacking})` : '');
  it.skipIf(lacking !== null)(name, async () => {
    const probe = makeProbe();
    const service = await startService({ extraModules: [probe.module] });
    const files = mkdtempSync(join(tmpdir(), 'zarvo-road-'));
    const picture = join(files, 'photo.png');
    writeFileSync(picture, articlePicture(400, 300, 1));
    let driver: Driver | undefined;
    try {
      driver = await start();
      const notes: string[] = [];
      const results = await runRoads(driver, { url: service.url, probe, picture, notes, shots: '.e2e-shots' });
      console.log(`[zarvo] ${engine} ${driver.version} (${notes.join(', ')}): ${results.map((r) => `${r.step} ${(r.ms / 1000).toFixed(1)} s`).join(', ')}`);
    } finally {
      await driver?.close();
      await service.close();
      rmSync(files, { recursive: true, force: true });
    }
  }, LIMIT_MS);
}
