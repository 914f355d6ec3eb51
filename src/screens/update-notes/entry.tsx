/*
 * Mounts the update notes screen on its page.
 */
import { mountScreen } from '../../shell/ui/mount-screen';
import { UpdateNotesScreen } from './update-notes-screen';

mountScreen(() => <UpdateNotesScreen />);
