/*
 * Writes about 10 MB to a temporary database in five rounds, waiting after each write for the log
 * to be copied back, and then checks the row count and the size of the log file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { SqliteDatabase } from '../src/engines/sqlite.ts';

it(
  'copies the log back into the file beside the writer, so the log stays as small as a write',
  { timeout: 60_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-log-'));
    const file = path.join(dir, 'log.db');
    const db = await SqliteDatabase.open(file);
    try {
      await db.exec('CREATE TABLE filler (bytes BLOB)');
      // About 2 MB a write; five of them would leave a 10 MB log if nobody copied it back.
      const write = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO filler SELECT randomblob(1000) FROM n`;
      for (let i = 0; i < 5; i++) {
        // The promise is taken before the write and awaited after it, so a copy that ends while
        // the write is still running is not missed.
        const copied = db.logCopied();
        await db.run(write);
        await copied;
      }
      assert.equal(await db.value('SELECT COUNT(*) FROM filler'), 10_000);
      // Measured while the database is open, since SQLite normally deletes this file when the last
      // connection closes.
      const log = fs.statSync(`${file}-wal`).size;
      assert.ok(log < 4e6, `a log of ${log} B`);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
