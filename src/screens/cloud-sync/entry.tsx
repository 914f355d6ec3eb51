/*
 * Loads the cloud and dialog globals first, then mounts the cloud sync screen.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import '../../shell/ui/mirl-ui/mirl-ui-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { CloudSyncScreen } from './cloud-sync-screen';

mountScreen(() => <CloudSyncScreen />);
