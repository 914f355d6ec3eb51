/*
 * Runs the global modules for their side effects, then mounts the home screen.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import '../../records/record-order-global';
import '../../shell/app-update-prompt-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { HomeScreen } from './home-screen';

mountScreen(() => <HomeScreen />);
