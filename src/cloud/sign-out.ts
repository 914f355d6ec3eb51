import { operation } from '../shell/platform/shared-modules';
import { clearSession } from './auth-session';

/** Signs out on this device, through the API client where the page has it. */
export function signOut(): void {
  (operation('MirlAuthCloud', 'clearSession') ?? clearSession)();
}
