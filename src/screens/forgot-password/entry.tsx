/*
 * Loads the cloud and dialog globals before mounting the password reset screen.
 */
import '../../cloud/auth-cloud-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { ForgotPasswordScreen } from './forgot-password-screen';

mountScreen(() => <ForgotPasswordScreen />);
