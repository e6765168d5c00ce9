/*
 * Builds the table by which the shell knows the app's pages. Each entry ties a route from `ROUTES`
 * to its title, bar colours, flags and, for most pages, a function that imports the component. The
 * app's own entries and the IM ones are joined into one list, which goes to `createPageRegistry`
 * with the launch route, the home route and the window defaults. Lookups then go through the
 * registry's `find`, exported under its own name. All of this runs once, as the module loads,
 * without importing a page component.
 */
import { createPageRegistry, type PageConfig } from '@/shell/registry';
import { ROUTES } from './routes';

export type { PageConfig, PageLoader } from '@/shell/registry';

/**
 * Handed to the registry as `windowDefaults`. The backgrounds are CSS variables, so their real
 * colour is settled by the stylesheet. `as const` on the text style keeps the literal type
 * 'black'; without it the property would widen to `string`.
 */
export const WINDOW_DEFAULTS = {
  navigationBarTitleText: '筑聘宝',
  navigationBarBackgroundColor: 'var(--zpb-shell-background)',
  navigationBarTextStyle: 'black' as const,
  backgroundColor: 'var(--zpb-shell-background)',
};

/** Window colours of the app's own pages that use the shell's bar. */
const OWN_BAR = { navigationBarBackgroundColor: 'var(--zpb-surface)', navigationBarTextStyle: 'black' as const };

/** Titles of pages with their own header are null; an empty text means an empty shell title. */
const APP_PAGES: PageConfig[] = [
  { route: ROUTES.launch, title: null, isQuit: true, load: () => import('../pages/index_kai/index_kai.vue') },
  { route: ROUTES.home, title: null, isQuit: true, isTabBar: true, load: () => import('../pages/index/index.vue') },
  { route: ROUTES.discover, title: null, isQuit: true, isTabBar: true, load: () => import('../pages/find/find.vue') },
  { route: ROUTES.news, title: null, isQuit: true, isTabBar: true, load: () => import('../pages/news/news.vue') },
  { route: ROUTES.mine, title: null, isQuit: true, isTabBar: true, load: () => import('../pages/mine/mine.vue') },
  { route: ROUTES.settings, title: '设置', ...OWN_BAR, load: () => import('../pages/setUp/setUp.vue') },
  { route: ROUTES.account, title: '我的账号', ...OWN_BAR, load: () => import('../pages/myAccount/myAccount.vue') },
  {
    route: ROUTES.blockedCompanies,
    title: '屏蔽公司',
    ...OWN_BAR,
    // The import sits inside an arrow function, so the page's module is requested when `load` is
    // called and not while this table is built. The path stays a plain literal so that the bundler
    // can find the file and split it into its own chunk.
    load: () => import('../pages/pingbiGongsi/pingbiGongsi.vue'),
  },
  {
    route: ROUTES.cancelAccount,
    title: '注销账号',
    ...OWN_BAR,
    // `OWN_BAR` holds two bar keys and no title, so spreading it after the title overwrites
    // nothing. Order matters for the colours: a bar colour written before the spread would be
    // lost, one written after it would win.
    load: () => import('../pages/zhuxiaoZhanghao/zhuxiaoZhanghao.vue'),
  },
  {
    route: ROUTES.toppingRecords,
    title: '职位置顶记录',
    ...OWN_BAR,
    // The path repeats the route by hand: 'pages/toppingList/toppingList' becomes
    // '../pages/toppingList/toppingList.vue'. Neither is derived from the other, so moving the
    // component means editing this import, while the route can stay as it is.
    load: () => import('../pages/toppingList/toppingList.vue'),
  },
  {
    route: ROUTES.myInfo,
    title: '我的信息',
    titleButton: '保存 ',
    ...OWN_BAR,
    // The button label ends in a space, as every `titleButton` in this table does. Code that
    // compares the label has to include that space.
    load: () => import('../pages/myInfo/myInfo.vue'),
  },
  {
    route: ROUTES.ownCompany,
    title: '所属公司',
    titleButton: '保存 ',
    ...OWN_BAR,
    load: () => import('../pages/suoshugongsi/suoshugongsi.vue'),
  },
  { route: ROUTES.companyPreview, title: '', ...OWN_BAR },
  {
    route: ROUTES.postJob,
    title: '发布职位',
    ...OWN_BAR,
    load: () => import('../pages/fabuzhiwei/fabuzhiwei.vue'),
  },
  { route: ROUTES.jobPreview, title: null, load: () => import('../pages/zhiweiYuLan/zhiweiYuLan.vue') },
  {
    route: ROUTES.jobChoice,
    title: '职位选择',
    titleButton: '清除所选 ',
    ...OWN_BAR,
    // The title above is the table's fixed one. This route's query may carry a `title` for the bar
    // as well, so the text here need not be the one the user ends up seeing.
    load: () => import('../pages/fabuChoose/fabuChoose.vue'),
  },
  {
    route: ROUTES.jobDescription,
    title: '职位详情',
    ...OWN_BAR,
    load: () => import('../pages/zhiweiShuoming/zhiweiShuoming.vue'),
  },
  {
    route: ROUTES.jobManagement,
    title: '职位管理',
    ...OWN_BAR,
    load: () => import('../pages/zhiweiguanli/zhiweiguanli.vue'),
  },
  {
    route: ROUTES.managedJobDetails,
    title: null,
    // A null title goes with a page that draws its own header, which is why no `OWN_BAR` is spread
    // here. The other null-title entries leave it out too.
    load: () => import('../pages/zwgl_details/zwgl_details.vue'),
  },
  {
    route: ROUTES.helpAndFeedback,
    title: '帮助与反馈',
    ...OWN_BAR,
    load: () => import('../pages/help_and_feedback/help_and_feedback.vue'),
  },
  { route: ROUTES.search, title: null, load: () => import('../pages/search/search.vue') },
  { route: ROUTES.resumeDetails, title: null, load: () => import('../pages/qz_jianli/qz_jianli.vue') },
  {
    route: ROUTES.filter,
    title: '筛选',
    titleButton: '清除所选 ',
    ...OWN_BAR,
    // Title button and label are the same as on the job choice page, so the label alone does not
    // tell the two apart; the route does.
    load: () => import('../pages/shaixuan/shaixuan.vue'),
  },
  { route: ROUTES.records, title: null, load: () => import('../pages/myCollection/myCollection.vue') },
  { route: ROUTES.company, title: '', ...OWN_BAR, load: () => import('../pages/companyInfo/companyInfo.vue') },
  { route: ROUTES.report, title: '举报信息', ...OWN_BAR, load: () => import('../pages/jubao/jubao.vue') },
  {
    route: ROUTES.jobSeeking,
    title: '管理我的求职',
    ...OWN_BAR,
    load: () => import('../pages/qiuzhiGuanli/qiuzhiGuanli.vue'),
  },
  {
    route: ROUTES.resumeEditor,
    title: '求职编写',
    titleButton: '删除 ',
    ...OWN_BAR,
    // One entry serves both a new intention and an existing one, which differ only by the optional
    // `data` in the query. The delete label is therefore configured in both cases.
    load: () => import('../pages/qiuzhibianxie/qiuzhibianxie.vue'),
  },
  { route: ROUTES.shortcuts, title: null, load: () => import('../pages/myGoutong/myGoutong.vue') },
  {
    route: ROUTES.systemNotices,
    title: '系统通知',
    ...OWN_BAR,
    load: () => import('../pages/systemDetails/systemDetails.vue'),
  },
  { route: ROUTES.jobDetails, title: null, load: () => import('../pages/qz_index_details/qz_index_details.vue') },
  { route: ROUTES.document, title: '协议', ...OWN_BAR, load: () => import('../pages/webview/webview.vue') },
  {
    route: ROUTES.myResume,
    title: '我的简历',
    titleButton: '预览 ',
    ...OWN_BAR,
    load: () => import('../pages/my_jianli/my_jianli.vue'),
  },
  {
    route: ROUTES.cooperationProof,
    title: '提交合作证明',
    ...OWN_BAR,
    load: () => import('../pages/hezuozhengming/hezuozhengming.vue'),
  },
  { route: ROUTES.partnerCompanies, title: null, load: () => import('../pages/hezuoqiye/hezuoqiye.vue') },
  {
    route: ROUTES.certifyCompany,
    title: '认证企业信息',
    ...OWN_BAR,
    load: () => import('../pages/qiyerenzheng/qiyerenzheng.vue'),
  },
  { route: ROUTES.membership, title: null, load: () => import('../pages/myVip/myVip.vue') },
  { route: ROUTES.login, title: null, load: () => import('../pages/login/login.vue') },
  { route: ROUTES.feedback, title: '我要反馈', ...OWN_BAR, load: () => import('../pages/fankui/fankui.vue') },
  {
    route: ROUTES.resumeIntro,
    title: '个人简介',
    ...OWN_BAR,
    load: () => import('../pages/my_jianli_gerenjianjie/my_jianli_gerenjianjie.vue'),
  },
  {
    route: ROUTES.resumeExperience,
    title: '编辑工作经历',
    titleButton: '删除 ',
    ...OWN_BAR,
    load: () => import('../pages/my_jianli_jingli/my_jianli_jingli.vue'),
  },
  { route: ROUTES.resumePosition, title: '选择职位', ...OWN_BAR },
  {
    route: ROUTES.resumeCertificate,
    title: '添加资格证书',
    titleButton: '删除 ',
    ...OWN_BAR,
    load: () => import('../pages/my_jianli_zhengshu/my_jianli_zhengshu.vue'),
  },
  {
    route: ROUTES.companyRatings,
    title: '公司诚信度',
    ...OWN_BAR,
    load: () => import('../pages/morePingjia/morePingjia.vue'),
  },
  {
    route: ROUTES.chatroom,
    title: 'chatting',
    enablePullDownRefresh: true,
    navigationBarBackgroundColor: '#F6F7FB',
    navigationBarTextStyle: 'black',
    // The bar colour is a literal instead of `OWN_BAR`, so a change of `--zpb-surface` does not
    // reach this page. Pull-down refresh is switched on here and for the IM group chat, and in no
    // other entry.
    load: () => import('../pages/chatroom/chatroom.vue'),
  },
  {
    route: ROUTES.call,
    title: 'emedia',
    isNVue: true,
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
    // The one entry that sets `isNVue`. Its component is named index.vue, so the import follows
    // the route 'pages/emedia/index' and does not repeat the folder name.
    load: () => import('../pages/emedia/index.vue'),
  },
  {
    route: ROUTES.companyRename,
    title: '修改企业名称',
    ...OWN_BAR,
    // A new page needs its name in `ROUTES` first, since an unknown key there fails to compile.
    // The reverse is not checked: a `ROUTES` name with no entry in either list still compiles,
    // because both are plain `PageConfig[]`.
    load: () => import('../pages/qiyename_update/qiyename_update.vue'),
  },
];

/** The IM contact and group screens: registered, opened by no page of the app. */
const IM_PAGES: PageConfig[] = [
  { route: ROUTES.imLogin, title: '环信', navigationBarBackgroundColor: '#3E4091', navigationBarTextStyle: 'white' },
  { route: ROUTES.imGroupRequest, title: '加群组申请', navigationBarBackgroundColor: '#ffffff' },
  {
    route: ROUTES.imFriendRequest,
    title: '加好友申请',
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTextStyle: 'black',
  },
  {
    route: ROUTES.imTokenLogin,
    title: '环信',
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTextStyle: 'black',
  },
  {
    route: ROUTES.imContacts,
    title: '联系人',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
  { route: ROUTES.imRegister, title: '环信', navigationBarBackgroundColor: '#3E4091', navigationBarTextStyle: 'white' },
  {
    route: ROUTES.imAddFriend,
    title: '添加好友',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
  { route: ROUTES.imChat, title: '消息', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  {
    route: ROUTES.imNotifications,
    title: '环信',
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTextStyle: 'black',
  },
  {
    route: ROUTES.imGeneralSettings,
    title: '通用设置',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
  { route: ROUTES.imGroups, title: '群组', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  {
    route: ROUTES.imInform,
    title: '申请与通知',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
  { route: ROUTES.imSettings, title: '设置', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  {
    route: ROUTES.imAddGroup,
    title: '创建群组',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
  {
    route: ROUTES.imGroupChat,
    title: '群聊',
    enablePullDownRefresh: true,
    navigationBarBackgroundColor: '#FFFFFF',
    navigationBarTextStyle: 'black',
  },
  {
    route: ROUTES.imGroupSettings,
    title: '群信息',
    navigationBarBackgroundColor: '#f2f2f2',
    navigationBarTextStyle: 'black',
  },
];

/**
 * The spread makes a new array but shares the entry objects, and `readonly` guards only the array,
 * at compile time. The IM entries carry no `load`, nor do `companyPreview` and `resumePosition`,
 * so code walking this list must expect it to be undefined.
 */
export const PAGES: readonly PageConfig[] = [...APP_PAGES, ...IM_PAGES];

/** The pages as the shell opens them: the launch page first, the home tab below a reloaded pushed page. */
export const PAGE_REGISTRY = createPageRegistry(PAGES, {
  entry: ROUTES.launch,
  homeTab: ROUTES.home,
  windowDefaults: WINDOW_DEFAULTS,
});

/**
 * `find` is taken off the registry as a bare function and called without a receiver. It must
 * therefore not depend on `this`; rewriting it as a class method that uses `this` would break
 * callers here.
 */
export const pageConfig = PAGE_REGISTRY.find;
