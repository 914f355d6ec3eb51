/*
 * Mounts the settings screen after the bare import has been evaluated.
 */
import '../../cloud/auth-cloud-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { ReminderSettingsScreen } from './reminder-settings-screen';

mountScreen(() => <ReminderSettingsScreen />);
