import { setPlatformForTests } from '../platform/fakes';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memorySecureStore } from '../platform/secureStore';
import { SharedPrefs } from '../tools/SharedPrefs';

/** The preference store started afresh over empty stores in memory; returned for tests that look inside. */
export async function freshPreferences() {
  const stores = { preferences: memoryKeyValueStore(), secureStore: memorySecureStore() };
  setPlatformForTests(stores);
  await SharedPrefs.init();
  return stores;
}
