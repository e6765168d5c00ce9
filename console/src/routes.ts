/*
 * Defines the console's addresses, its menu and the router that guards them. The path helpers feed
 * the menu, and `queuePath` also the routes, so a queue's link and its page can't drift apart. The
 * router ties into the session in two places: a guard before each navigation, and a callback for a
 * session that ends while a page is open.
 */
import { contentKinds, queueNames, type ContentKind, type QueueName } from '@zhupinbao/contract/console';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { restoreSession, whenSignedOut } from './session.ts';
import { texts } from './texts.ts';

/** The pages of each review queue, by queue. */
const queuePages: Record<QueueName, () => Promise<unknown>> = {
  certifications: () => import('./pages/CertificationQueue.vue'),
  nameChanges: () => import('./pages/NameChangeQueue.vue'),
  partnerProofs: () => import('./pages/PartnerProofQueue.vue'),
  reports: () => import('./pages/ReportQueue.vue'),
  feedbacks: () => import('./pages/FeedbackQueue.vue'),
  paidPosts: () => import('./pages/PaidPostQueue.vue'),
};

export const queuePath = (queue: QueueName) => `/reviews/${queue}`;
/**
 * Must keep matching the `content/:kind` route below, which is written out by hand.
 */
export const contentPath = (kind: ContentKind) => `/content/${kind}`;
export const userPath = (id: number) => `/users/${id}`;

/** The content kinds that are lists of the app's choices rather than what it shows. */
const catalogueKinds: readonly ContentKind[] = [
  'positions',
  'workStatuses',
  'anquanCertificates',
  'companyTypes',
  'professionals',
  'otherLabels',
  'educationLevels',
  'reportReasons',
  'zizhiTypes',
  'zizhi',
];
const kindEntries = (kinds: readonly ContentKind[]) =>
  kinds.map((kind) => ({ path: contentPath(kind), title: contentKinds[kind].title }));
/**
 * Whatever isn't listed as a catalogue kind lands here, so a new content kind gets a menu entry
 * without further work, in the order of `contentKinds`.
 */
const shownKinds = (Object.keys(contentKinds) as ContentKind[]).filter((kind) => !catalogueKinds.includes(kind));

/** The menu of the shell: its groups and entries, in order. */
export const menu = [
  { title: texts.home, entries: [{ path: '/', title: texts.home }] },
  {
    title: texts.reviews,
    entries: (Object.keys(queueNames) as QueueName[]).map((queue) => ({
      path: queuePath(queue),
      title: queueNames[queue],
    })),
  },
  {
    title: texts.accounts,
    entries: [
      { path: '/users', title: texts.users },
      { path: '/companies', title: texts.companies },
    ],
  },
  {
    title: texts.contentNav,
    entries: [
      { path: '/notices', title: texts.notices },
      ...kindEntries(shownKinds),
      { path: '/texts', title: texts.commonTexts },
    ],
  },
  { title: texts.catalogue, entries: kindEntries(catalogueKinds) },
  { title: texts.audit, entries: [{ path: '/audit', title: texts.audit }] },
] as const;

/**
 * Children are relative to the shell's "/", hence the `slice(1)` on queue paths:
 * "/reviews/reports" becomes "reviews/reports". Unknown addresses are redirected to the home page,
 * which the guard then checks like any other.
 */
const routes: RouteRecordRaw[] = [
  { path: '/signIn', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
  {
    path: '/',
    component: () => import('./components/ConsoleShell.vue'),
    children: [
      { path: '', component: () => import('./pages/HomePage.vue') },
      ...(Object.keys(queuePages) as QueueName[]).map((queue) => ({
        path: queuePath(queue).slice(1),
        component: queuePages[queue],
      })),
      { path: 'users', component: () => import('./pages/UsersPage.vue') },
      { path: 'users/:id', component: () => import('./pages/UserDetailPage.vue'), props: true },
      { path: 'companies', component: () => import('./pages/CompaniesPage.vue') },
      { path: 'notices', component: () => import('./pages/NoticePage.vue') },
      { path: 'content/:kind', component: () => import('./pages/ContentPage.vue'), props: true },
      { path: 'texts', component: () => import('./pages/CommonTextsPage.vue') },
      { path: 'audit', component: () => import('./pages/AuditPage.vue') },
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to) => {
    // The sign-in page must pass unchecked; otherwise its own guard would redirect to it again
    // without end.
    if (to.meta.open) return true;
    // Only the first check asks the server; later ones answer from `operator`. `back` keeps the
    // wanted address, query included, such as "/users/7".
    return (await restoreSession()) ? true : { path: '/signIn', query: { back: to.fullPath } };
  });
  // Covers a session that ends between navigations, when an API call is what finds out and the
  // guard doesn't run. `session.ts` keeps a single callback, so creating another router replaces
  // this one.
  whenSignedOut(() => {
    // Several calls can report the loss at once; none pushes again once the sign-in page is
    // showing.
    if (!router.currentRoute.value.meta.open) void router.push({ path: '/signIn' });
  });
  return router;
}
