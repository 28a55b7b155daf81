// Shared set-up for app unit tests.
import 'fake-indexeddb/auto';
import { beforeAll } from 'vitest';
import { preloadOverlays } from '@/shell/ui';

// In the app the kit's toast and dialogs load right after the first screen, before any screen can
// ask for them; screens under test start with them loaded in the same way.
beforeAll(async () => {
  await preloadOverlays();
});
