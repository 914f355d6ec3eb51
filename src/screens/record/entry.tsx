/*
 * Imports three modules for their side effects, then mounts the record screen.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import '../../records/record-order-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { RecordScreen } from './record-screen';

mountScreen(() => <RecordScreen />);
