/*
 * Mounts the privacy policy screen as the content of its page.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { PrivacyScreen } from './privacy-screen';

mountScreen(() => <PrivacyScreen />);
