/*
 * Renders the privacy policy in the shared policy layout; the lead and the sections are built from
 * the same contacts.
 */
import { releaseSettings } from '../../shell/release-settings';
import { PolicyDocument } from '../../shell/ui/policy-document';
import { privacyLead, privacySections } from './privacy-policy';

export function PrivacyScreen() {
  const contacts = releaseSettings().contacts;
  return (
    <PolicyDocument title="隐私政策" lead={privacyLead(contacts)} sections={privacySections(contacts)} />
  );
}
