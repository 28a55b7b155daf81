import { afterEach } from 'vitest';
import { accessibilityFindings, describeFindings } from './accessibility';

// A screen a test showed with a critical or serious axe violation fails that test.
afterEach(async () => {
  const found = await accessibilityFindings();
  if (found.length > 0) throw new Error(`axe found accessibility violations:\n\n${describeFindings(found)}`);
});
