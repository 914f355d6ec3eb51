/*
 * Shows the user agreement, with the lead and the sections both built from the same contacts in
 * the release settings.
 */
import { releaseSettings } from '../../shell/release-settings';
import { PolicyDocument } from '../../shell/ui/policy-document';
import { agreementLead, agreementSections } from './user-agreement';

export function UserAgreementScreen() {
  const contacts = releaseSettings().contacts;
  return (
    <PolicyDocument title="用户协议" lead={agreementLead(contacts)} sections={agreementSections(contacts)} />
  );
}
