/*
 * Mounts the theme settings screen; it needs no side-effect imports here.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { ThemeSettingsScreen } from './theme-settings-screen';

mountScreen(() => <ThemeSettingsScreen />);
