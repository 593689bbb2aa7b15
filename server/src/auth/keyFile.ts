// Keys the service needs across restarts and processes: a setting, or else a file in the data
// folder made on first start (readable by the service's user only).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** `value` when set; otherwise the key kept in `file`, made on first start. `setting` names the variable in messages. */
export function settingOrKeyFile(value: string | undefined, file: string, setting: string): string {
  if (value) return value;
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length >= 32) return key;
    throw new Error(`The key file ${file} is damaged: remove it to make a new one, or set ${setting}`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = crypto.randomBytes(32).toString('hex');
  try {
    // 'wx': a second process starting at once keeps the first one's key.
    fs.writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return fs.readFileSync(file, 'utf8').trim();
  }
}
