/*
 * Deletes the E2E_DATA_DIR folder unless E2E_KEEP_DATA holds any non-empty text.
 */
import { rmSync } from 'node:fs';

export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && !process.env.E2E_KEEP_DATA) rmSync(dir, { recursive: true, force: true });
}
