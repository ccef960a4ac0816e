// The route table: one row per screen, in the package's order. A row's screen is the file
// `src/pages/<path>.vue`, loaded lazily the first time the route opens; a route without a file
// opens the runtime's missing-screen page.

export interface TitleButton {
  text: string;
  /**
   * A CSS length with its unit, such as "14px"; the string type rejects a bare number.
   */
  fontSize: string;
  color: string;
  /**
   * Also a length with a unit, "70px" in the one row that has a button.
   */
  width: string;
}

/**
 * The shape each row is checked against. Rows leave an unused flag out instead of setting it to
 * false, and the tests rely on that by looking for the key itself.
 */
export interface RouteRow {
  /**
   * Written without a leading slash, for example "pages/index/index". It is the lookup key, so it
   * has to be unique; `routeUrl` adds the slash.
   */
  path: string;
  /**
   * Empty in five rows, whose screens set their own title.
   */
  title: string;
  /**
   * Has to agree with `tabBar.list`. The compiler does not tie the two together, so adding or
   * removing a tab means changing both.
   */
  isTabBar?: boolean;
  /** The screen draws its own top area. */
  customNav?: boolean;
  /**
   * A CSS hex colour for the title bar, in short or long form; rows without it state no colour of
   * their own.
   */
  navColor?: string;
  button?: TitleButton;
  /**
   * Set on the three agreement-signing screens, `qianDing`, `qianDing2` and `qianDing3`.
   */
  disableScroll?: boolean;
  disablePullDown?: boolean;
}

/**
 * Title bar colour shared by thirteen rows; changing it recolours all of them, and the tests hold
 * their own copy.
 */
const Y = '#FDDAA4';

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks the rows without widening
 * them. Annotating the table as `RouteRow[]` instead would turn `RoutePath` into plain `string`
 * and lose the checking of navigation targets. New screens go at the end, since the tests fix the
 * positions of earlier rows.
 */
export const routes = [
  { path: 'pages/index/index', title: '首页', isTabBar: true, customNav: true },
  { path: 'pages/index/webView', title: '' },
  { path: 'pages/xiaoQuan/xiaoQuan', title: '校园集市' },
  { path: 'pages/mine/mine', title: '我的', isTabBar: true, customNav: true },
  { path: 'pages/login/login', title: '登录', customNav: true },
  { path: 'pages/login/zhuce', title: '注册', customNav: true },
  { path: 'pages/index/address', title: '位置选择' },
  {
    path: 'pages/index/baoMing/baoMing',
    title: '我要报名',
    button: { text: '报名规则', fontSize: '14px', color: '#333', width: '70px' },
  },
  { path: 'pages/index/baoMing/baoMingGuiZe', title: '报名规则' },
  { path: 'pages/index/baoMing/detail', title: '报考驾校' },
  { path: 'pages/index/baoMing/tianXie', title: '我要报名', navColor: Y },
  { path: 'pages/index/baoMing/tianXie2', title: '报名填写', navColor: Y },
  { path: 'pages/index/baoMing/pay', title: '支付' },
  { path: 'pages/index/baoMing/success', title: '报名' },
  { path: 'pages/index/youXuan/youXuan', title: '青禾优选' },
  { path: 'pages/index/youXuan/commodityDetails', title: '商品详情' },
  { path: 'pages/index/youXuan/pjList', title: '评价列表' },
  { path: 'pages/index/youXuan/confirmOrder', title: '确认订单' },
  { path: 'pages/index/youXuan/success', title: '支付' },
  { path: 'pages/mine/address/addEA', title: '添加地址' },
  { path: 'pages/mine/address/address', title: '地址列表' },
  { path: 'pages/index/lianXi/lianXi', title: '多维练习' },
  { path: 'pages/index/lianXi/detail', title: '练习题' },
  { path: 'pages/index/lianXi/faGuiDetail', title: '详情' },
  { path: 'pages/index/daKa/daka', title: '每日打卡' },
  { path: 'pages/index/daKa/guize', title: '打卡规则' },
  { path: 'pages/index/yueDu/list', title: '青禾校园', isTabBar: true, navColor: Y },
  { path: 'pages/xiaoQuan/class', title: '分类', customNav: true },
  { path: 'pages/index/yueDu/detail', title: '详情', navColor: '#F7F6FA' },
  { path: 'pages/mine/daiLi/shenHe', title: '代理审核' },
  { path: 'pages/mine/daiLi/list', title: '代理列表' },
  { path: 'pages/mine/daiLi/detail', title: '详情' },
  { path: 'pages/mine/daiLi/detail2', title: '学员信息' },
  { path: 'pages/mine/daiLi/xueYuanList', title: '学员列表' },
  { path: 'pages/mine/mine/xiuGai', title: '修改资料', navColor: Y },
  { path: 'pages/mine/heXiao/detail', title: '信息展示', navColor: Y },
  { path: 'pages/mine/mine/user', title: '个人资料' },
  { path: 'pages/mine/heXiao/zhuanXiao', title: '我要转校' },
  { path: 'pages/mine/money/jiFen', title: '积分明细' },
  { path: 'pages/mine/money/yuE', title: '我的余额' },
  { path: 'pages/mine/money/tiXian', title: '提现' },
  { path: 'pages/mine/order/list', title: '商城订单' },
  { path: 'pages/mine/order/detail', title: '订单详情' },
  { path: 'pages/mine/gwc/gwc', title: '购物车' },
  { path: 'pages/mine/keFu', title: '联系客服', customNav: true },
  { path: 'pages/mine/fanKui', title: '意见反馈' },
  { path: 'pages/mine/set/set', title: '设置' },
  { path: 'pages/mine/set/ysxy', title: '' },
  { path: 'pages/mine/shenQing/shenQing', title: '我要申请', navColor: Y },
  { path: 'pages/mine/shenQing/pay', title: '支付', navColor: Y },
  { path: 'pages/mine/shenQing/qianDing', title: '签订协议', disableScroll: true },
  { path: 'pages/mine/shenQing/shenQing2', title: '我要申请', navColor: Y },
  { path: 'pages/mine/shenQing/pay2', title: '支付', navColor: Y },
  { path: 'pages/mine/shenQing/qianDing2', title: '签订协议', disableScroll: true },
  { path: 'pages/mine/shenQing/shenQing3', title: '我要申请', navColor: Y },
  { path: 'pages/mine/shenQing/shenQing4', title: '我要申请', navColor: '#fff' },
  { path: 'pages/mine/shenQing/shenQing5', title: '审核状态', navColor: '#fff' },
  { path: 'pages/mine/shenQing/pay3', title: '支付', navColor: Y },
  { path: 'pages/mine/shenQing/pay4', title: '支付', navColor: Y },
  { path: 'pages/mine/shenQing/qianDing3', title: '签订协议', disableScroll: true },
  { path: 'pages/index/weiKaiFa', title: '', navColor: '#bfbfbf' },
  { path: 'pages/mine/address', title: '选择城市' },
  { path: 'pages/mine/address2', title: '选择城市' },
  { path: 'pages/mine/shenQing/list', title: '合作类型' },
  { path: 'pages/mine/shouCang', title: '我的收藏' },
  { path: 'pages/mine/order/pingJia', title: '评价' },
  { path: 'pages/mine/yaoQing', title: '邀请' },
  { path: 'pages/mine/tjList', title: '提交记录' },
  { path: 'pages/mine/set/ysxy2', title: '详情' },
  { path: 'pages/update/update', title: '热更新', customNav: true },
  { path: 'pages/mine/webView', title: '', navColor: '#F8F8F8', disablePullDown: true },
  { path: 'pages/index/zhouBian', title: '校园周边' },
  { path: 'pages/index/xianZhi', title: '', customNav: true },
  { path: 'pages/index/faBu', title: '发布' },
  { path: 'pages/index/class', title: '搜索', customNav: true },
  { path: 'pages/index/class2', title: '分类' },
  { path: 'pages/index/detail', title: '详情' },
  { path: 'pages/index/gengduo', title: '更多功能', customNav: true },
  { path: 'pages/xiaoQuan/detail', title: '详情' },
  { path: 'pages/xiaoQuan/fabu', title: '发布' },
  { path: 'pages/daZi/daZi', title: '搭子', isTabBar: true, navColor: Y },
  { path: 'pages/daZi/fabu', title: '发布' },
  { path: 'pages/daZi/detail', title: '详情' },
  { path: 'pages/daZi/baoMing', title: '报名' },
  { path: 'pages/mine/xin/xianZhi', title: '我的闲置' },
  { path: 'pages/mine/xin/baoMing', title: '报名记录' },
  { path: 'pages/mine/xin/xinXi', title: '我的信息' },
  { path: 'pages/mine/xin/daZi', title: '我的搭子' },
  { path: 'pages/mine/xin/jiLu', title: '报名记录' },
  // Study tools beyond the practice run: the mock exam, its result and the mistakes book.
  { path: 'pages/index/lianXi/kaoShi', title: '模拟考试' },
  { path: 'pages/index/lianXi/chengJi', title: '考试成绩' },
  { path: 'pages/index/lianXi/cuoTi', title: '错题本' },
] as const satisfies readonly RouteRow[];

/**
 * The union of all paths in the table, so a mistyped or removed screen fails to compile wherever
 * this type is asked for.
 */
export type RoutePath = (typeof routes)[number]['path'];
/** A navigation target: "/" followed by the path, optionally with a query. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`;

/**
 * The path must name an existing route, but the type does not demand that the route is marked
 * `isTabBar`.
 */
export interface TabItem {
  path: RoutePath;
  text: string;
  icon: string;
  /**
   * Shown in place of `icon` while the tab is selected; the files follow the pattern "home.png"
   * and "home-on.png".
   */
  selectedIcon: string;
}

/**
 * The order of `list` is the order of the tabs. A tab's text is independent of its route's title:
 * "pages/index/yueDu/list" reads 校园集市 in the bar but 青禾校园 in the table.
 */
export const tabBar = {
  color: '#B6C3D2',
  selectedColor: '#FF9934',
  backgroundColor: '#FFFFFF',
  height: '50px',
  list: [
    { path: 'pages/index/index', text: '首页', icon: '/static/tab/home.png', selectedIcon: '/static/tab/home-on.png' },
    {
      path: 'pages/index/yueDu/list',
      text: '校园集市',
      icon: '/static/tab/campus.png',
      selectedIcon: '/static/tab/campus-on.png',
    },
    { path: 'pages/daZi/daZi', text: '搭子', icon: '/static/tab/buddy.png', selectedIcon: '/static/tab/buddy-on.png' },
    { path: 'pages/mine/mine', text: '我的', icon: '/static/tab/mine.png', selectedIcon: '/static/tab/mine-on.png' },
  ] as TabItem[],
};

/**
 * Built once when the module loads, so later changes to the table would not be seen. Typing it
 * with `string` and `RouteRow` lets callers look up unchecked paths and read optional flags
 * directly, without the `in` test that the literal rows need. If a path occurred twice, the later
 * row would win.
 */
const byPath = new Map<string, RouteRow>(routes.map((r) => [r.path, r]));

/**
 * Expects the bare path of a row. A navigation target such as "/pages/index/index", or one with a
 * query, gives undefined, so the slash and the query have to be cut off first.
 */
export function findRoute(path: string): RouteRow | undefined {
  return byPath.get(path);
}

/** Builds a navigation target with the query values percent-encoded once. */
export function routeUrl(path: RoutePath, query: Record<string, string | number | boolean> = {}): RouteUrl {
  // Values go through `String`, so 0 and false are kept as "0" and "false" rather than dropped.
  // Pass raw values: `{ id: 7, name: 'a&b' }` becomes "id=7&name=a%26b", whereas an already
  // encoded "%26" would turn into "%2526" and need decoding twice.
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  // With no query fields `q` is empty and the target ends after the path, without a dangling "?".
  // The cast is needed because the compiler sees the built text as a plain string.
  return (q ? `/${path}?${q}` : `/${path}`) as RouteUrl;
}
