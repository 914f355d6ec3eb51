import { mountScreen } from '../../shell/ui/mount-screen';
import { AnalyticsScreen } from './analytics-screen';

// This screen only reads the stores: it loads none of the shared modules.
mountScreen(() => <AnalyticsScreen />);
