/*
 * Loads the update prompt module for its side effects, then mounts AboutScreen.
 */
import '../../shell/app-update-prompt-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { AboutScreen } from './about-screen';

mountScreen(() => <AboutScreen />);
