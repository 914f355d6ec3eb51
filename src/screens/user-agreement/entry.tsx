/*
 * Mounts the user agreement screen on its page.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { UserAgreementScreen } from './user-agreement-screen';

mountScreen(() => <UserAgreementScreen />);
