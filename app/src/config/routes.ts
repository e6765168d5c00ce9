/**
 * Every route of the app once: its name in code beside the registered route, and the query each page
 * reads as it opens. Plain data and types, so that the browser tests name routes from here too.
 */
export const ROUTES = {
  launch: 'pages/index_kai/index_kai',
  home: 'pages/index/index',
  discover: 'pages/find/find',
  news: 'pages/news/news',
  mine: 'pages/mine/mine',
  settings: 'pages/setUp/setUp',
  account: 'pages/myAccount/myAccount',
  toppingRecords: 'pages/toppingList/toppingList',
  myInfo: 'pages/myInfo/myInfo',
  ownCompany: 'pages/suoshugongsi/suoshugongsi',
  companyPreview: 'pages/company_yulan/company_yulan',
  postJob: 'pages/fabuzhiwei/fabuzhiwei',
  jobPreview: 'pages/zhiweiYuLan/zhiweiYuLan',
  jobChoice: 'pages/fabuChoose/fabuChoose',
  jobDescription: 'pages/zhiweiShuoming/zhiweiShuoming',
  jobManagement: 'pages/zhiweiguanli/zhiweiguanli',
  managedJobDetails: 'pages/zwgl_details/zwgl_details',
  helpAndFeedback: 'pages/help_and_feedback/help_and_feedback',
  search: 'pages/search/search',
  resumeDetails: 'pages/qz_jianli/qz_jianli',
  filter: 'pages/shaixuan/shaixuan',
  records: 'pages/myCollection/myCollection',
  company: 'pages/companyInfo/companyInfo',
  report: 'pages/jubao/jubao',
  jobSeeking: 'pages/qiuzhiGuanli/qiuzhiGuanli',
  resumeEditor: 'pages/qiuzhibianxie/qiuzhibianxie',
  shortcuts: 'pages/myGoutong/myGoutong',
  systemNotices: 'pages/systemDetails/systemDetails',
  jobDetails: 'pages/qz_index_details/qz_index_details',
  document: 'pages/webview/webview',
  myResume: 'pages/my_jianli/my_jianli',
  cooperationProof: 'pages/hezuozhengming/hezuozhengming',
  partnerCompanies: 'pages/hezuoqiye/hezuoqiye',
  certifyCompany: 'pages/qiyerenzheng/qiyerenzheng',
  membership: 'pages/myVip/myVip',
  login: 'pages/login/login',
  feedback: 'pages/fankui/fankui',
  resumeIntro: 'pages/my_jianli_gerenjianjie/my_jianli_gerenjianjie',
  resumeExperience: 'pages/my_jianli_jingli/my_jianli_jingli',
  resumePosition: 'pages/my_jianli_zhiwei/my_jianli_zhiwei',
  resumeCertificate: 'pages/my_jianli_zhengshu/my_jianli_zhengshu',
  companyRatings: 'pages/morePingjia/morePingjia',
  chatroom: 'pages/chatroom/chatroom',
  call: 'pages/emedia/index',
  companyRename: 'pages/qiyename_update/qiyename_update',
  blockedCompanies: 'pages/pingbiGongsi/pingbiGongsi',
  cancelAccount: 'pages/zhuxiaoZhanghao/zhuxiaoZhanghao',
  // The IM contact and group screens: registered, opened by no page of the app.
  imLogin: 'pages/login_/login',
  imGroupRequest: 'pages/notification_groupDetail/groupDetail',
  imFriendRequest: 'pages/notification_friendDetail/friendDetail',
  imTokenLogin: 'pages/login_token/login_token',
  imContacts: 'pages/main/main',
  imRegister: 'pages/register/register',
  imAddFriend: 'pages/add_new/add_new',
  imChat: 'pages/chat/chat',
  imNotifications: 'pages/notification/notification',
  imGeneralSettings: 'pages/setting_general/setting_general',
  imGroups: 'pages/groups/groups',
  imInform: 'pages/inform/inform',
  imSettings: 'pages/setting/setting',
  imAddGroup: 'pages/add_groups/add_groups',
  imGroupChat: 'pages/groupChatRoom/groupChatRoom',
  imGroupSettings: 'pages/groupSetting/groupSetting',
} as const;

export type RouteName = keyof typeof ROUTES;
export type Route = (typeof ROUTES)[RouteName];

/** The tab pages, opened only by switch-to-tab. */
export const TAB_ROUTES = ['home', 'discover', 'news', 'mine'] as const satisfies readonly RouteName[];
export type TabName = (typeof TAB_ROUTES)[number];

/** An id or a code as a query carries it: the page reads it back as text. */
type Id = string | number;

/** What the position chooser picks: a position for a post (with its checks), or for an intention (without). */
export const POSITION_CHOICE = { post: 1, intention: 4 } as const;
export type PositionChoice = (typeof POSITION_CHOICE)[keyof typeof POSITION_CHOICE];

/** The resume editors the overview opens, as their query's `type` names them. */
export const RESUME_EDITOR = { introduction: 1, education: 2 } as const;

/** The preview's `type` that pays for the post only and goes back to the me tab instead of publishing. */
export const JOB_PREVIEW = { paymentOnly: 5 } as const;

/** The tabs of the position management, and the `type` of a post's details opened from them. */
export const MANAGED_POST = { published: 1, stopped: 2 } as const;

/** The query of each page that is opened with one. */
export interface RouteQueries {
  /** `type` 1; `content`: the introduction as it stands. */
  resumeIntro: { type: typeof RESUME_EDITOR.introduction; content: string };
  /** `type` 2; `data`: the education entry as JSON when editing. */
  resumeExperience: { type: typeof RESUME_EDITOR.education; data?: string };
  jobDetails: { id: Id };
  resumeDetails: { userid: Id };
  company: { companyId: Id; pType?: Id };
  report: { id: Id };
  /** Which record list the page shows. */
  records: { type: Id };
  /** Which shortcut list of the home tab. */
  shortcuts: { type: Id };
  /** 1 (account), 2 (privacy) or 3 (notifications). */
  account: { type: Id };
  /** `title` names the document; the others are read back as the viewer was opened. */
  document: { title: string; type?: Id; id?: Id; index?: Id };
  /** `title` is the category shown; `id` the home tab's category index. */
  filter: { title: string; id?: Id };
  /** `username`: the conversation's parameter as JSON. */
  chatroom: { username: string };
  /** `srcData`: the call's parameters as JSON. */
  call: { srcData: string };
  /** Sent by a search that starts again from its results; the page reads no query. */
  search: { type?: Id };
  /** `type`: what the chooser picks for its caller (`POSITION_CHOICE`); `title`: the title bar's text. */
  jobChoice: { type: PositionChoice; title?: string };
  /** `type`: the intention's slot (1…3); `data`: the intention as JSON when editing. */
  resumeEditor: { type: Id; data?: string };
  /** `type`: the certificate section (a `certificateType`); `data`: the section's record as JSON when editing. */
  resumeCertificate: { type: Id; data?: string };
  /** `id`: the saved post; `type` 5 (`JOB_PREVIEW.paymentOnly`): pay only, then back to the me tab. */
  jobPreview: { id: Id; type?: Id };
  /** `type`: the post's tab in the management (`MANAGED_POST`); `id`: the post. */
  managedJobDetails: { type: Id; id: Id };
  /** `uid`: the company record's id. */
  companyRename: { uid: Id };
  /** `companyId`: the company rated; `pType` 1 when opened from the partner list, where the user may rate. */
  companyRatings: { companyId: Id; pType?: Id };
}

/** What a navigation to `N` takes after the name: its query where it has one. */
export type QueryArgs<N extends RouteName> = N extends keyof RouteQueries
  ? Partial<RouteQueries[N]> extends RouteQueries[N]
    ? [query?: RouteQueries[N]]
    : [query: RouteQueries[N]]
  : [];
