import type { Sqlite, Statement } from './rows';

/** The service's own notes about its database (when it was made, what was seeded). */
export class MetaRepo {
  private readonly read: Statement;
  private readonly write: Statement;

  constructor(sql: Sqlite) {
    this.read = sql.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    this.write = sql.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  }

  get(key: string): string | undefined {
    return this.read.get(key) as string | undefined;
  }

  set(key: string, value: string): void {
    this.write.run(key, value);
  }
}
