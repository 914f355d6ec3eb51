/*
 * Loads the cloud and record-order modules for their side effects, then mounts the usage check.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import '../../records/record-order-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { UsageCheckScreen } from './usage-check-screen';

mountScreen(() => <UsageCheckScreen />);
