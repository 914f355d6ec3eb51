/*
 * The two bare imports run for their side effects, before the screen mounts.
 */
import '../../cloud/auth-cloud-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { ChangePasswordScreen } from './change-password-screen';

mountScreen(() => <ChangePasswordScreen />);
