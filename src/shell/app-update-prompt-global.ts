import { publishGlobal } from './platform/registry';
import {
  getBridgeVersionOnly,
  getCurrentVersionRaw,
  refreshHomeUpdateBanner,
  runCheck,
  scheduleAutoCheckOnHome,
} from './app-update-prompt/app-update-prompt';
import { installHttpCallbackChain } from './app-update-prompt/host-text-fetch';
import { formatVersionLabel } from './app-update-prompt/version';

// Loaded after the API client on pages that load both, so the chain keeps the client's callback.
installHttpCallbackChain();

publishGlobal('MirlAppUpdatePrompt', {
  scheduleAutoCheckOnHome,
  refreshHomeUpdateBanner,
  runCheck,
  getCurrentVersionRaw,
  getBridgeVersionOnly,
  formatVersionLabel,
});
