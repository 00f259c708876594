import 'fake-indexeddb/auto';

import { afterEach } from 'vitest';

import { clearPlatformForTests } from './platform/fakes';

// Fakes of the device last one test: a test cannot leave its camera or store behind for the next.
afterEach(clearPlatformForTests);
