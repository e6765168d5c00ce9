import type { Component } from 'vue';

/** How a page is loaded: one lazy chunk per page. */
export type PageLoader = () => Promise<{ default: Component }>;

export interface PageConfig {
  route: string;
  /** Title in the shell's navigation bar; null when the page draws its own header. */
  title: string | null;
  /** Root page: the back key there leaves the app. */
  isQuit?: boolean;
  /** One of the four tabs, opened only by switch-to-tab. */
  isTabBar?: boolean;
  /** Rendered natively on the phone; here a marker only. */
  isNVue?: boolean;
  /** Title-bar text button on the right, text as registered (with its trailing space). */
  titleButton?: string;
  enablePullDownRefresh?: boolean;
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  /** The page's component; absent for registered pages that are not built. */
  load?: PageLoader;
}

export const ENTRY_PAGE = 'pages/index_kai/index_kai';
export const HOME_TAB = 'pages/index/index';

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
  { route: 'pages/index_kai/index_kai', title: null, isQuit: true, load: () => import('../pages/index_kai/index_kai.vue') },
  { route: 'pages/index/index', title: null, isQuit: true, isTabBar: true, load: () => import('../pages/index/index.vue') },
  { route: 'pages/find/find', title: null, isQuit: true, isTabBar: true, load: () => import('../pages/find/find.vue') },
  { route: 'pages/news/news', title: null, isQuit: true, isTabBar: true, load: () => import('../pages/news/news.vue') },
  { route: 'pages/mine/mine', title: null, isQuit: true, isTabBar: true, load: () => import('../pages/mine/mine.vue') },
  { route: 'pages/setUp/setUp', title: '设置', ...OWN_BAR, load: () => import('../pages/setUp/setUp.vue') },
  { route: 'pages/myAccount/myAccount', title: '我的账号', ...OWN_BAR, load: () => import('../pages/myAccount/myAccount.vue') },
  { route: 'pages/toppingList/toppingList', title: '职位置顶记录', ...OWN_BAR },
  { route: 'pages/myInfo/myInfo', title: '我的信息', titleButton: '保存 ', ...OWN_BAR, load: () => import('../pages/myInfo/myInfo.vue') },
  { route: 'pages/suoshugongsi/suoshugongsi', title: '所属公司', titleButton: '保存 ', ...OWN_BAR },
  { route: 'pages/company_yulan/company_yulan', title: '', ...OWN_BAR },
  { route: 'pages/fabuzhiwei/fabuzhiwei', title: '发布职位', ...OWN_BAR },
  { route: 'pages/zhiweiYuLan/zhiweiYuLan', title: null },
  { route: 'pages/fabuChoose/fabuChoose', title: '职位选择', titleButton: '清除所选 ', ...OWN_BAR },
  { route: 'pages/zhiweiShuoming/zhiweiShuoming', title: '职位详情', ...OWN_BAR },
  { route: 'pages/zhiweiguanli/zhiweiguanli', title: '职位管理', ...OWN_BAR },
  { route: 'pages/zwgl_details/zwgl_details', title: null },
  { route: 'pages/help_and_feedback/help_and_feedback', title: '帮助与反馈', ...OWN_BAR },
  { route: 'pages/search/search', title: null, load: () => import('../pages/search/search.vue') },
  { route: 'pages/qz_jianli/qz_jianli', title: null },
  { route: 'pages/shaixuan/shaixuan', title: '筛选', titleButton: '清除所选 ', ...OWN_BAR, load: () => import('../pages/shaixuan/shaixuan.vue') },
  { route: 'pages/myCollection/myCollection', title: null, load: () => import('../pages/myCollection/myCollection.vue') },
  { route: 'pages/companyInfo/companyInfo', title: '', ...OWN_BAR, load: () => import('../pages/companyInfo/companyInfo.vue') },
  { route: 'pages/jubao/jubao', title: '举报信息', ...OWN_BAR, load: () => import('../pages/jubao/jubao.vue') },
  { route: 'pages/qiuzhiGuanli/qiuzhiGuanli', title: '管理我的求职', ...OWN_BAR },
  { route: 'pages/qiuzhibianxie/qiuzhibianxie', title: '求职编写', titleButton: '删除 ', ...OWN_BAR },
  { route: 'pages/myGoutong/myGoutong', title: null, load: () => import('../pages/myGoutong/myGoutong.vue') },
  { route: 'pages/systemDetails/systemDetails', title: '系统通知', ...OWN_BAR },
  { route: 'pages/qz_index_details/qz_index_details', title: null, load: () => import('../pages/qz_index_details/qz_index_details.vue') },
  { route: 'pages/webview/webview', title: '协议', ...OWN_BAR, load: () => import('../pages/webview/webview.vue') },
  { route: 'pages/my_jianli/my_jianli', title: '我的简历', titleButton: '预览 ', ...OWN_BAR },
  { route: 'pages/hezuozhengming/hezuozhengming', title: '提交合作证明', ...OWN_BAR },
  { route: 'pages/hezuoqiye/hezuoqiye', title: null },
  { route: 'pages/qiyerenzheng/qiyerenzheng', title: '认证企业信息', ...OWN_BAR },
  { route: 'pages/myVip/myVip', title: null },
  { route: 'pages/login/login', title: null, load: () => import('../pages/login/login.vue') },
  { route: 'pages/fankui/fankui', title: '我要反馈', ...OWN_BAR },
  { route: 'pages/my_jianli_gerenjianjie/my_jianli_gerenjianjie', title: '个人简介', ...OWN_BAR },
  { route: 'pages/my_jianli_jingli/my_jianli_jingli', title: '编辑工作经历', titleButton: '删除 ', ...OWN_BAR },
  { route: 'pages/my_jianli_zhiwei/my_jianli_zhiwei', title: '选择职位', ...OWN_BAR },
  { route: 'pages/my_jianli_zhengshu/my_jianli_zhengshu', title: '添加资格证书', titleButton: '删除 ', ...OWN_BAR },
  { route: 'pages/morePingjia/morePingjia', title: '公司诚信度', ...OWN_BAR },
  { route: 'pages/chatroom/chatroom', title: 'chatting', enablePullDownRefresh: true, navigationBarBackgroundColor: '#F6F7FB', navigationBarTextStyle: 'black', load: () => import('../pages/chatroom/chatroom.vue') },
  { route: 'pages/emedia/index', title: 'emedia', isNVue: true, navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/qiyename_update/qiyename_update', title: '修改企业名称', ...OWN_BAR },
];

/** The IM contact and group screens: registered, opened by no page of the app. */
const IM_PAGES: PageConfig[] = [
  { route: 'pages/login_/login', title: '环信', navigationBarBackgroundColor: '#3E4091', navigationBarTextStyle: 'white' },
  { route: 'pages/notification_groupDetail/groupDetail', title: '加群组申请', navigationBarBackgroundColor: '#ffffff' },
  { route: 'pages/notification_friendDetail/friendDetail', title: '加好友申请', navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' },
  { route: 'pages/login_token/login_token', title: '环信', navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' },
  { route: 'pages/main/main', title: '联系人', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/register/register', title: '环信', navigationBarBackgroundColor: '#3E4091', navigationBarTextStyle: 'white' },
  { route: 'pages/add_new/add_new', title: '添加好友', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/chat/chat', title: '消息', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/notification/notification', title: '环信', navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' },
  { route: 'pages/setting_general/setting_general', title: '通用设置', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/groups/groups', title: '群组', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/inform/inform', title: '申请与通知', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/setting/setting', title: '设置', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/add_groups/add_groups', title: '创建群组', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
  { route: 'pages/groupChatRoom/groupChatRoom', title: '群聊', enablePullDownRefresh: true, navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'black' },
  { route: 'pages/groupSetting/groupSetting', title: '群信息', navigationBarBackgroundColor: '#f2f2f2', navigationBarTextStyle: 'black' },
];

export const PAGES: readonly PageConfig[] = [...APP_PAGES, ...IM_PAGES];

const byRoute = new Map(PAGES.map((p) => [p.route, p]));

/** Accepts a route with or without a leading "/" and without its query. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').split('?')[0];
}

export function pageConfig(route: string): PageConfig | undefined {
  return byRoute.get(normalizeRoute(route));
}
