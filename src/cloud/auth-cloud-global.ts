import { publishGlobal, publishHostCallback } from '../shell/platform/registry';
import { persistentStore, sessionStore } from '../shell/platform/store';
import { authCloud } from './auth-cloud';
import { migrateLegacyKeys } from './legacy-keys';
import { NATIVE_HTTP_DONE, nativeHttpDone } from './native-http-done';

// Loading this module publishes the client and the host's completion entry point, once: the update
// prompt later chains the entry point and must not find it replaced again.
publishGlobal('MirlAuthCloud', authCloud);
publishHostCallback(NATIVE_HTTP_DONE, nativeHttpDone);
migrateLegacyKeys(() => [persistentStore(), sessionStore()]);
