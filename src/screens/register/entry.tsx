/*
 * Mounts the registration screen, after importing two modules for their side effects.
 */
import '../../cloud/auth-cloud-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { RegisterScreen } from './register-screen';

mountScreen(() => <RegisterScreen />);
