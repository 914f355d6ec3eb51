/*
 * Loads two cloud modules for their side effects, then mounts the settings screen.
 */
import '../../cloud/auth-cloud-global';
import '../../cloud/cloud-data-sync-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { MeterSettingsScreen } from './meter-settings-screen';

mountScreen(() => <MeterSettingsScreen />);
