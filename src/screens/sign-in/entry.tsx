/*
 * Loads two modules for their side effects, then mounts the sign-in screen.
 */
import '../../cloud/auth-cloud-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { SignInScreen } from './sign-in-screen';

mountScreen(() => <SignInScreen />);
