// The console's addresses: one route per screen, its menu title and the staff route whose roles
// decide who may open it; filters and pages live in the query, so a link can be shared and Back
// works.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';

import { whenSignedOut } from './api/client';
import type { AdminRoute } from './api/contract';
import { loadSession, may, session } from './session';

/**
 * Builds the console's router from one table of screens and checks each navigation against the
 * session and the role in it. The guard loads the session on the first navigation, sends guests to
 * the login screen, then compares the target's `needs` with what the role may call. The session
 * object is the shared state: the guard reads `session.me`, and the sign-out callback clears it
 * before moving to the login screen. Titles are set only once a navigation has ended.
 */
declare module 'vue-router' {
  // Merges into vue-router's own interface, so a misspelt staff route under `needs` in the table
  // below fails to compile.
  interface RouteMeta {
    title?: string;
    /** The staff route that decides who may open the screen. */
    needs?: AdminRoute;
    /** Shown in the menu. */
    menu?: boolean;
  }
}

/**
 * Children of the layout route at `/`, so the paths have no leading slash: `users` opens at
 * `/admin/users`, and the empty path is `/admin/` itself. Names must stay unique, since the guard
 * and the list query tell screens apart by name. Each page is imported on its first visit.
 */
export const screens: RouteRecordRaw[] = [
  {
    path: '',
    name: 'dashboard',
    component: () => import('./pages/dashboard/Dashboard.vue'),
    meta: { title: '工作台', needs: 'GET /dashboard', menu: true },
  },
  {
    path: 'users',
    name: 'users',
    component: () => import('./pages/users/Users.vue'),
    meta: { title: '用户', needs: 'GET /users', menu: true },
  },
  {
    path: 'users/:id',
    name: 'user',
    component: () => import('./pages/users/UserDetail.vue'),
    meta: { title: '用户详情', needs: 'GET /users/:id' },
  },
  {
    path: 'enrolments',
    name: 'enrolments',
    component: () => import('./pages/enrolments/Enrolments.vue'),
    meta: { title: '报名', needs: 'GET /enrolments', menu: true },
  },
  {
    path: 'payments',
    name: 'payments',
    component: () => import('./pages/payments/Payments.vue'),
    meta: { title: '支付流水', needs: 'GET /payments', menu: true },
  },
  {
    path: 'withdrawals',
    name: 'withdrawals',
    component: () => import('./pages/withdrawals/Withdrawals.vue'),
    meta: { title: '提现', needs: 'GET /withdrawals', menu: true },
  },
  {
    path: 'orders',
    name: 'orders',
    component: () => import('./pages/orders/Orders.vue'),
    meta: { title: '订单', needs: 'GET /orders', menu: true },
  },
  {
    path: 'applications',
    name: 'applications',
    component: () => import('./pages/partners/Applications.vue'),
    meta: { title: '合作申请', needs: 'GET /applications', menu: true },
  },
  {
    path: 'questions',
    name: 'questions',
    component: () => import('./pages/service/Questions.vue'),
    meta: { title: '客服留言', needs: 'GET /questions', menu: true },
  },
  {
    path: 'feedback',
    name: 'feedback',
    component: () => import('./pages/service/Feedback.vue'),
    meta: { title: '意见反馈', needs: 'GET /feedback', menu: true },
  },
  {
    path: 'posts',
    name: 'posts',
    component: () => import('./pages/community/Posts.vue'),
    meta: { title: '社区', needs: 'GET /posts', menu: true },
  },
  // The content screens: what the phone app shows.
  {
    path: 'banners',
    name: 'banners',
    component: () => import('./pages/home/Banners.vue'),
    meta: { title: '轮播图与广告', needs: 'GET /banners', menu: true },
  },
  {
    path: 'notices',
    name: 'notices',
    component: () => import('./pages/home/Notices.vue'),
    meta: { title: '系统公告', needs: 'GET /notices', menu: true },
  },
  {
    path: 'articles',
    name: 'articles',
    component: () => import('./pages/articles/Articles.vue'),
    meta: { title: '文章', needs: 'GET /articles', menu: true },
  },
  {
    path: 'articles/:set/:id',
    name: 'article',
    // Needs the right to write, not just to read: a role that may only list articles is sent to
    // the dashboard from here.
    component: () => import('./pages/articles/ArticleEdit.vue'),
    meta: { title: '编辑文章', needs: 'POST /articles/:set' },
  },
  {
    path: 'theory',
    name: 'theory',
    component: () => import('./pages/theory/Theory.vue'),
    meta: { title: '题库', needs: 'GET /theory', menu: true },
  },
  {
    path: 'goods',
    name: 'goods',
    component: () => import('./pages/goods/Goods.vue'),
    meta: { title: '商品', needs: 'GET /goods', menu: true },
  },
  {
    path: 'goods/:id',
    name: 'goods-edit',
    component: () => import('./pages/goods/GoodsEdit.vue'),
    meta: { title: '编辑商品', needs: 'GET /goods' },
  },
  {
    path: 'schools',
    name: 'schools',
    component: () => import('./pages/schools/Schools.vue'),
    meta: { title: '驾校与院校', needs: 'GET /schools', menu: true },
  },
  {
    path: 'kinds',
    name: 'kinds',
    // The route pattern itself, with `:board` left unfilled, since `needs` names a staff route and
    // not an address.
    component: () => import('./pages/kinds/Kinds.vue'),
    meta: { title: '分类', needs: 'GET /kinds/:board', menu: true },
  },
  {
    path: 'texts',
    name: 'texts',
    component: () => import('./pages/texts/Texts.vue'),
    meta: { title: '协议与文案', needs: 'GET /texts', menu: true },
  },
  {
    path: 'release',
    name: 'release',
    component: () => import('./pages/release/Release.vue'),
    meta: { title: '版本发布', needs: 'GET /release', menu: true },
  },
  {
    path: 'pictures',
    name: 'pictures',
    component: () => import('./pages/pictures/Pictures.vue'),
    meta: { title: '图片', needs: 'GET /pictures', menu: true },
  },
  {
    path: 'staff',
    name: 'staff',
    component: () => import('./pages/staff/Staff.vue'),
    meta: { title: '员工账号', needs: 'GET /staff', menu: true },
  },
  {
    path: 'log',
    name: 'log',
    component: () => import('./pages/staff/Log.vue'),
    meta: { title: '操作日志', needs: 'GET /log', menu: true },
  },
];

/**
 * The history base matches Vite's `base`, so paths here leave out `/admin`. An unknown address
 * goes to `/` and passes the guard from there.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/login/Login.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('./layout/Layout.vue'), children: screens },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  // `loaded` is set even when the service refuses, so this asks once per page load; a refusal
  // leaves `me` null.
  if (!session.loaded) await loadSession();
  // Comes before the guest check below, which would otherwise redirect the login screen to itself
  // without end.
  if (to.name === 'login') return session.me ? { path: '/' } : true;
  // `fullPath` keeps the query but not the base: `/admin/orders?state=2` is remembered as
  // `/orders?state=2`.
  if (!session.me) return { name: 'login', query: { redirect: to.fullPath } };
  // The dashboard is where refused screens lead, so it is let through even without its own right;
  // redirecting it to itself would loop.
  if (to.meta.needs && !may(to.meta.needs)) return to.name === 'dashboard' ? true : { name: 'dashboard' };
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 青禾学车 管理后台` : '青禾学车 管理后台';
});

// `me` is cleared before the navigation because the guard sends anyone still signed in from the
// login screen back to `/`.
whenSignedOut(() => {
  session.me = null;
  const here = router.currentRoute.value;
  // Already on the login screen nothing moves, which keeps its `redirect` from being wrapped in
  // another one. `replace` leaves no history entry for the screen that was lost.
  if (here.name !== 'login') void router.replace({ name: 'login', query: { redirect: here.fullPath } });
});
