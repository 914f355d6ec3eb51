import { lookupGlobal, publishGlobal } from '../../platform/registry';
import { showAlert, showConfirm, showToast } from './message-dialogs';

// Importing this module publishes the dialogs as `MirlUi`. An object published earlier keeps its
// other members: only the three operations are set on it.
const existing = lookupGlobal('MirlUi');
if (existing) {
  existing.showAlert = showAlert;
  existing.showConfirm = showConfirm;
  existing.showToast = showToast;
} else {
  publishGlobal('MirlUi', { showAlert, showConfirm, showToast });
}
