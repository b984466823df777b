/** The two legal texts a user accepts before signing in or registering. */
import { LEGAL_TITLES } from './legal-titles';

/**
 * One headed paragraph of a legal text. The number is written into the heading itself, so
 * inserting or moving a section means renumbering by hand.
 */
export interface AgreementSection {
  readonly heading: string;
  readonly body: string;
}

/**
 * The shape `openLegalText` relies on: it passes the title and sections straight to the viewer
 * page.
 */
export interface LegalText {
  readonly title: string;
  readonly sections: readonly AgreementSection[];
}

/**
 * The export's name must equal its key in `LEGAL_TITLES`, because the page looks the text up in
 * this module by that key. The freeze covers the object and its list; the single sections are
 * guarded by their `readonly` types.
 */
export const userAgreement: LegalText = Object.freeze({
  title: LEGAL_TITLES.userAgreement,
  sections: Object.freeze([
    {
      heading: '一、服务说明',
      body: 'Pintavo App（以下简称「本应用」）为你与家人使用的云相框提供照片投递、相册管理与设备绑定等服务。使用本应用即表示你同意本协议全部条款。',
    },
    {
      heading: '二、账号与安全',
      body: '你需使用邮箱注册账号并妥善保管密码。通过好友码绑定的相框视为你主动建立的家庭共享关系；管理员对相框照片管理负有合理注意义务。',
    },
    {
      heading: '三、用户内容',
      body: '你通过本应用投递的照片及配文由你自行负责，请勿投递违法侵权内容。照片经你授权后在绑定相框范围内展示与流转。',
    },
    {
      heading: '四、服务变更与终止',
      body: '我们可能因业务调整对服务内容进行变更或暂停；你可随时解绑设备或注销账号终止服务。继续使用视为接受变更。',
    },
    {
      heading: '五、其他',
      body: '本协议适用中华人民共和国法律。若条款部分无效，不影响其余条款效力。',
    },
  ]),
});

/**
 * Found by its export name too, so renaming it means renaming the key in `LEGAL_TITLES`.
 */
export const privacyPolicy: LegalText = Object.freeze({
  title: LEGAL_TITLES.privacyPolicy,
  sections: Object.freeze([
    {
      heading: '一、我们收集的信息',
      body: '为提供照片投递服务，我们收集：注册邮箱与显示名、设备绑定关系、你主动投递的照片及其元数据（文件名/大小/拍摄时间/配文）、设备连接状态。',
    },
    {
      heading: '二、信息的使用',
      body: '上述信息仅用于：向你绑定的相框送达照片、维持设备在线状态与离线必达队列、向你推送投递送达通知。我们不会将你的照片用于任何其他目的。',
    },
    {
      heading: '三、信息的存储与保护',
      body: '照片传输采用加密通道，离线队列暂存文件静态加密；投递送达后暂存即删除。服务器数据按保留策略定期清理。',
    },
    {
      heading: '四、信息的删除',
      body: '你可删除相框照片、解绑设备或注销账号；注销后账号关联的绑定关系与待送达队列将被清理。',
    },
    {
      heading: '五、联系我们',
      body: '如对隐私政策有疑问，可通过应用内反馈渠道或注册联系邮箱与我们联系。',
    },
  ]),
});
