import type { AppReleaseSettings } from '../../build/release-settings';

type Contacts = AppReleaseSettings['contacts'];

/** How the agreement and the policy name the operator: the release's name, else a plain description. */
export function operatorName(contacts: Contacts): string {
  return contacts.operatorName || 'Zentuvo 的运营者';
}

/** The closing sentence that says where to write, or null when the release names no address. */
export function contactSentence(contacts: Contacts, purpose: string): string | null {
  return contacts.email ? `${purpose}，请发送邮件至 ${contacts.email} 联系${operatorName(contacts)}。` : null;
}
