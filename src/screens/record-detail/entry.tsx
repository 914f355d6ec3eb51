/*
 * Loads three modules for their side effects, then mounts the record detail screen.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import '../../records/record-order-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { RecordDetailScreen } from './record-detail-screen';

mountScreen(() => <RecordDetailScreen />);
