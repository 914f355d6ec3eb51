/*
 * Hands the feedback screen to `mountScreen` as the module loads.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { FeedbackScreen } from './feedback-screen';

mountScreen(() => <FeedbackScreen />);
