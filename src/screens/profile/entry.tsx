/*
 * Loads two shared modules for their side effects, then mounts the profile screen.
 */
import '../../cloud/auth-cloud-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { ProfileScreen } from './profile-screen';

mountScreen(() => <ProfileScreen />);
