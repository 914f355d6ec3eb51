/*
 * Mounts the air-conditioner calculator as the content of its page.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { AcCalcScreen } from './ac-calc-screen';

mountScreen(() => <AcCalcScreen />);
