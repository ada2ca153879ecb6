// Secrets kept in the data folder (the token-signing secret, the admin key): created on first start, owner-only.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads `dataDir/name`, creating it with `make()` on first start. The file is written under a temporary name,
 * synced and linked into place, so a crash never leaves it half-written and two processes starting at once end
 * up with the same content. A looser mode found on an existing file is tightened to owner-only.
 */
export function loadOrCreateSecretFile(dataDir: string, name: string, make: () => Buffer | string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, name);
  if (!fs.existsSync(file)) {
    const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      const content = make();
      fs.writeSync(fd, typeof content === 'string' ? Buffer.from(content) : content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(temp);
    }
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return fs.readFileSync(file);
}
