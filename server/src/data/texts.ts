// Texts the operator writes: the common texts of the app, help questions, banners and broadcast notices.
// Markup is the operator's (the app sanitises it before display).

export const supportPhone = '400-000-0000';

/**
 * The constant's name is also its key in `commonTexts`, through the shorthand property there, so
 * renaming it changes the key that readers look up. The template is evaluated once when the module
 * loads, which is why `supportPhone` has to be declared above it. The text begins with a line
 * break, because the markup starts on the line after the backtick.
 */
const agreent = `
<h3>筑聘宝用户协议</h3>
<p>欢迎使用筑聘宝。筑聘宝是面向建筑行业的招聘服务平台，为求职者与经过认证的企业提供职位发布、简历展示与在线沟通服务。</p>
<p><strong>一、账号</strong>：您使用手机号码与短信验证码登录，首次登录即创建账号。请妥善保管您的手机，因手机遗失导致的损失由您自行承担。</p>
<p><strong>二、信息真实</strong>：您发布的简历、证书、职位与企业信息应真实、合法、有效，不得冒用他人身份或证书。</p>
<p><strong>三、禁止行为</strong>：不得发布虚假招聘、收取求职者费用、传销、违法违规内容，不得骚扰其他用户。平台有权对违规内容予以删除并限制账号。</p>
<p><strong>四、付费服务</strong>：简历置顶、急聘与会员服务按页面所示价格与期限提供，支付成功后即时生效。</p>
<p><strong>五、其他</strong>：本协议的修改将在应用内公告。如有疑问，请联系客服 ${supportPhone}。</p>`;

/**
 * The periods named here, 24 hours for the download link and 15 days before a closed account is
 * deleted, are plain words tied to no setting. Code that changes either period must have this text
 * changed with it, or the policy promises something else. The menu paths quoted in it are fixed
 * text in the same way.
 */
const privacy = `
<h3>筑聘宝隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<p><strong>我们收集的信息</strong>：手机号码（登录）、您填写的简历与企业资料、您上传的图片、您所在的城市（用于推荐本地职位）。</p>
<p><strong>信息的使用</strong>：仅用于提供招聘撮合服务。您的手机号与邮箱只向您主动沟通或经您同意查看联系方式的企业展示。</p>
<p><strong>您的权利</strong>：您可以在“设置”中隐藏简历、关闭消息通知，也可以随时修改或删除您的简历信息。</p>
<p><strong>屏蔽公司</strong>：求职者可在“设置 - 屏蔽公司”中按公司名称或名称关键词屏蔽企业（如现任雇主及其各分公司）。被屏蔽的企业无法在列表和搜索中看到您的简历，无法查看您的简历，也无法向您发起沟通；您可随时解除屏蔽。</p>
<p><strong>退出登录</strong>：退出登录时，该设备的登录状态在服务器端同时失效，聊天连接随之断开。</p>
<p><strong>下载我的数据</strong>：您可在“设置 - 我的账号 - 下载我的数据”中获取您的数据副本（账号、简历、证书、各类记录、聊天文字及您上传的图片，打包为ZIP文件），下载链接24小时内有效；副本中不含其他用户的个人信息，对方消息仅以“对方”标注。</p>
<p><strong>注销账号</strong>：您可在“设置 - 我的账号 - 注销账号”中凭手机验证码申请注销。提交后账号立即冻结，简历与职位不再展示；15天冷静期内用原手机号登录可撤销注销，期满后我们删除您的个人资料、简历、证书及图片、收藏、浏览与沟通记录、搜索历史、反馈与聊天中发送的图片语音。其他用户与您的聊天记录及依法须留存的支付记录仅以“已注销用户”的匿名名称保留。</p>
<p><strong>信息安全</strong>：我们采用加密传输与访问控制保护您的信息，不会向第三方出售您的个人信息。</p>`;

/**
 * The telephone number comes from `supportPhone`, which also feeds the agreement and the `phone`
 * key of `commonTexts`, so one edit there updates all three. The service hours are written only
 * here.
 */
const aboutUs = `
<h3>关于筑聘宝</h3>
<p>筑聘宝专注建筑行业招聘，连接建造师、造价工程师、建筑师、勘察设计注册工程师与各类工程技术人才和建筑企业。</p>
<p>平台企业均经过营业执照认证，职位信息真实可靠；求职者可展示执业资格、职称、业绩与安全生产考核证书。</p>
<p>客服电话：${supportPhone}（工作日 9:00-18:00）</p>`;

/**
 * Carries its own sentence on the 10M picture bound and adds the accepted formats, instead of
 * ending with `certificateNote`; a new bound has to be written in both places.
 */
const companyContent = `
<p>请上传清晰的企业资料图片：</p>
<ol><li>企业LOGO：建议正方形，尺寸不小于200×200像素；</li>
<li>营业执照：请上传原件照片或加盖公章的复印件，四角完整、文字清晰；</li>
<li>资质证书：请按证书原样上传，勿遮挡证书编号与有效期。</li></ol>
<p>单张图片不超过10M，支持JPG、PNG格式。</p>`;

/**
 * Closes the instructions for `zizhiContent`, `zhichengContent`, `yejiContent` and `zhiyeContent`;
 * `hezuoCompanyContent` goes without it. It is a complete paragraph, so it is inserted after a
 * closing tag, never inside another paragraph. It must stay above `commonTexts`, whose templates
 * read it while the module loads.
 */
const certificateNote = '<p>单张图片不超过10M；请勿上传与证书无关的图片。</p>';

/** The common texts by key; the `…Imgs` keys take the example pictures of the seed. */
export const commonTexts = {
  agreent,
  privacy,
  aboutUs,
  companyContent,
  phone: supportPhone,
  zizhiContent: `<p>请上传执业资格证书（注册证书）照片，证书姓名、专业、注册编号、有效期需清晰可见。</p>
<p>不同版本的证书样式如下图所示：2019版本、2018版本与2016年以前版本均可上传。</p>${certificateNote}`,
  zhichengContent: `<p>请上传职称证书内页照片，姓名、职称级别、专业与发证单位需清晰可见。</p>
<p>纸质老版证书与电子版证书均可，样式见下图。</p>${certificateNote}`,
  yejiContent: `<p>业绩请上传中标通知书、施工合同关键页或竣工验收报告，能体现项目名称、规模与您担任的岗位。</p>${certificateNote}`,
  zhiyeContent: `<p>请上传安全生产考核合格证书（A证、B证、C证）照片，证书编号与有效期需清晰可见。</p>
<p>纸质老版证书与电子版证书均可，样式见下图。</p>${certificateNote}`,
  hezuoCompanyContent: `<p>请上传与该企业的合作证明，例如合作协议首页与盖章页、项目合同或付款凭证。</p>
<p>证明材料需能体现双方企业名称，审核通过后该企业将出现在您的合作企业列表中。</p>`,
} as const;

/** How many example pictures each instruction shows, in the order the app labels them. */
export const exampleImageCounts = {
  zizhiImgs: 3, // 2019版本, 2018版本, 2016以前
  zhichengImgs: 2, // 老版(纸质), 新版(电子)
  yejiImgs: 2,
  zhiyeImgs: 2, // 老版(纸质), 新版(电子)
  hezuoCompanyImgs: 2,
} as const;

/**
 * Derived from the object, so adding a count there extends this union without a second list to
 * maintain. Each key shares its stem with an instruction in `commonTexts`: `zizhiImgs` goes with
 * `zizhiContent`.
 */
export type ExampleImageKey = keyof typeof exampleImageCounts;

/**
 * Some answers repeat figures kept elsewhere: 10 and 20 contacts a day and no limit for the third
 * plan match `goutongPerDay` in `vipPlans` (10, 20, null). They are typed by hand, so a changed
 * plan needs its answer changed as well.
 */
export const problems: readonly { name: string; content: string }[] = [
  {
    name: '如何发布我的简历？',
    content: '<p>进入“我的” → “我的简历”，完善求职意向、教育经历与证书后，点击“发布简历”即可。发布后企业即可在首页看到您的简历。</p>',
  },
  {
    name: '为什么我无法和企业沟通？',
    content: '<p>与企业沟通前需要先发布简历。若已发布仍无法沟通，请检查网络或重新登录。</p>',
  },
  {
    name: '企业认证需要哪些材料？',
    content: '<p>需要填写企业名称、联系电话并上传营业执照照片。提交后平台将在1个工作日内完成审核，审核结果会通过系统通知告知您。</p>',
  },
  {
    name: '急聘职位有什么作用？',
    content: '<p>急聘职位会带有“急聘”标识，在智能排序中优先展示，并进入发现页“急聘好单位”。急聘按天数付费，到期后自动恢复为普通职位。</p>',
  },
  {
    name: '会员每天可以沟通多少人？',
    content: '<p>基础会员每天可主动沟通10位求职者，高级会员20位，至尊会员不限次数。同一求职者当天重复沟通不重复计数。</p>',
  },
  {
    name: '如何隐藏我的简历？',
    content: '<p>进入“设置” → “隐私设置”，打开“主页隐藏我的简历”，企业将无法在列表和搜索中看到您的简历。</p>',
  },
  {
    name: '更换手机号后如何登录？',
    content: '<p>登录后进入“设置” → “账号与安全” → “更换手机号”，验证新手机号后即可使用新号码登录。</p>',
  },
];

/** Banners of the home feed; the pictures are made by the seed. */
/** The home banners: what the operator wrote, and the words drawn into each picture. */
export const banners: readonly { content: string; headline: string; tagline: string; action: string }[] = [
  {
    content: '<p>建筑人才招聘季：海量建造师、造价师岗位等你来。</p>',
    headline: '名企急聘 · 建造师专场',
    tagline: '一级建造师月薪15k起，海量岗位等你来',
    action: '立即查看',
  },
  {
    content: '<p>企业认证快速通道：上传营业执照，1个工作日完成审核。</p>',
    headline: '企业认证 · 快速通道',
    tagline: '上传营业执照，1个工作日完成审核',
    action: '马上认证',
  },
  {
    content: '<p>开通会员，每天主动沟通更多优质求职者。</p>',
    headline: '开通会员 · 高效招人',
    tagline: '每天主动沟通更多优质求职者',
    action: '了解会员',
  },
];

/** Broadcast notices, oldest first. */
export const broadcastNotices: readonly { name: string; title: string; content: string }[] = [
  {
    name: '平台公告',
    title: '筑聘宝正式上线',
    content: '<p>筑聘宝正式上线啦！建筑行业求职招聘，一个平台就够了。欢迎完善简历或完成企业认证。</p>',
  },
  {
    name: '安全提醒',
    title: '谨防招聘诈骗',
    content: '<p>正规企业招聘不会以任何名义向求职者收取费用。如遇收费、押金、培训贷等情况，请立即举报。</p>',
  },
  {
    name: '活动通知',
    title: '会员限时优惠',
    content: '<p>即日起开通会员享受限时优惠价，详情请进入“我的” → “会员中心”查看。</p>',
  },
];
