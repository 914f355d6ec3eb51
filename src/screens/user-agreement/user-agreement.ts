/*
 * Builds the text of the user agreement from the operator's contacts. The lead names the operator,
 * and the sections are fixed wording apart from the password rule and the closing contact line.
 */
import type { AppReleaseSettings } from '../../../build/release-settings';
import { PASSWORD_RULE_TEXT } from '../../cloud/password-rule';
import { contactSentence, operatorName } from '../../shell/operator-contact';
import type { PolicySection } from '../../shell/ui/policy-document';

/**
 * Taken from the settings type itself, so a change to the contacts' shape there is checked here
 * too.
 */
type Contacts = AppReleaseSettings['contacts'];

export function agreementLead(contacts: Contacts): string {
  return `本协议是您与${operatorName(contacts)}（以下称“我们”）之间关于使用 Zentuvo 及其云端服务的约定。注册账号即表示您同意本协议。`;
}

/**
 * The password rule's text is imported from the password code, so the agreement follows when that
 * text changes.
 */
export function agreementSections(contacts: Contacts): PolicySection[] {
  // When this comes back empty, the spread at the end adds nothing and the agreement closes with
  // the section on deleting the account, not with a bare heading.
  const contact = contactSentence(contacts, '如对本协议有疑问');
  return [
    {
      title: '服务内容',
      paragraphs: [
        'Zentuvo 用来记录家中水表和电表的读数，并按您填写的单价计算用量和费用。不登录也能在手机上使用全部记账功能；注册账号后，还可以使用云同步、邮箱提醒、手机推送提醒和个人信息同步。',
      ],
    },
    {
      title: '账号',
      paragraphs: [
        `请用您本人能收到邮件的邮箱注册，并妥善保管密码（${PASSWORD_RULE_TEXT}）。通过您的账号进行的操作视为您本人的操作。如发现账号被他人使用，请立即修改密码，其他设备上的登录会随之失效。`,
      ],
    },
    {
      title: '您的数据',
      paragraphs: [
        '您记录的读数和设置属于您本人。应用算出的用量和费用取决于您填写的读数和单价，仅供参考，请以供水、供电单位的账单为准。我们如何保存和处理您的信息，见《隐私政策》。',
      ],
    },
    {
      title: '使用规范',
      paragraphs: [
        '请勿利用本服务发送骚扰邮件、猜测他人的密码、干扰服务器的运行，或上传违法的内容（例如头像图片）。对违反本协议的账号，我们可以限制或停止其使用云端服务。',
      ],
    },
    {
      title: '服务的变化与中断',
      paragraphs: [
        '云端服务可能因维护、故障或网络原因暂时无法使用，这不影响手机上的记账。建议定期在「导入导出」中导出备份。我们可能改进或调整服务和本协议，重要的变化会在应用中告知。',
      ],
    },
    {
      title: '注销账号',
      paragraphs: [
        '您可以随时在「个人信息」中注销账号。注销后，云端的账号和数据会被全部删除，无法恢复；手机上的记录不受影响。',
      ],
    },
    ...(contact ? [{ title: '联系我们', paragraphs: [contact] }] : []),
  ];
}
