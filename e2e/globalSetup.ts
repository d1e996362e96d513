import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, serveStatic, startService } from './stack';

/**
 * One fresh service and one exported build for the whole run. Tests create
 * their own accounts, so they do not step on each other.
 */
export default async function globalSetup() {
  const service = await startService();
  const outDir = mkdtempSync(path.join(tmpdir(), 'qlv-web-'));
  await exportWeb(service.origin, outDir);
  const web = await serveStatic(outDir);
  process.env.QLV_E2E_API = service.origin;
  process.env.QLV_E2E_WEB = web.origin;
  return async () => {
    await new Promise((r) => web.server.close(r));
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
