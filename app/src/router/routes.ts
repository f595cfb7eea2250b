// The route table: every screen of the app, in table order, with its title bar and tab. A route's screen is
// the file pages/<path>.vue, found at build time and loaded on first use (each screen its own chunk); a
// route without a file is not attached and cannot be navigated to.
import { CUSTOM, MENU, type ScreenLoader, type ScreenModule, type ScreenRoute } from '../platform/stack/types'
import homeIcon from '../static/home.png?no-inline'
import homeSelectedIcon from '../static/home_selected.png?no-inline'
import productIcon from '../static/product-view.png?no-inline'
import productSelectedIcon from '../static/product-view-select.png?no-inline'
import contactsIcon from '../static/contacts-view.png?no-inline'
import contactsSelectedIcon from '../static/contacts-view_selected.png?no-inline'
import personalIcon from '../static/personal.png?no-inline'
import personalSelectedIcon from '../static/personal_selected.png?no-inline'

/**
 * Passed on with the table, so code that compares a record's title or button with these values can
 * import both from one place.
 */
export { CUSTOM, MENU }

/**
 * A table row as the stack receives it, plus what the router needs. Records are not constant: load
 * is filled in further down, once the screen files are known, and attachScreen can change it
 * later. The stack, the route lookup and this table share the same objects.
 */
export interface RouteRecord extends ScreenRoute {
  /** the screen the app opens first */
  entry?: boolean
  /** the catalog key of the title the screen sets when it opens */
  titleKey?: string
}

/**
 * Paths carry no leading slash and must match the file under pages/ letter for letter, because
 * that match is what gives a route its loader; renaming one side alone leaves the route
 * unattached. Paths must also be unique, since the lookup map would keep only the last of two
 * equal ones. A tab number is the item's position in TAB_BAR. The navigation tests pin the number
 * of routes, the tab order and the routes marked quit, so a change to any of these needs a
 * matching change there.
 */
export const routes: RouteRecord[] = [
  { path: 'pages/login', title: CUSTOM, entry: true, quit: true },
  { path: 'pages/home', title: '首页', tab: 0, quit: true, titleKey: 'workbench' },
  { path: 'pages/dashboard', title: '数据看板' },
  { path: 'pages/apps/index', title: '应用中心' },
  { path: 'pages/personal', title: '用户中心' },
  { path: 'pages/notification', title: '消息中心', titleKey: 'message_notice' },
  { path: 'pages/apps/app-view', title: '应用详情' },
  { path: 'pages/my-info', title: CUSTOM, tab: 3, quit: true },
  { path: 'pages/settings', title: '设置' },
  { path: 'pages/sso', title: CUSTOM },
  { path: 'pages/notification/latest-notification', title: '最新通知' },
  { path: 'pages/register/reset_password', title: '重置密码', titleKey: 'reset_password' },
  { path: 'pages/product/product', title: CUSTOM, tab: 1, quit: true, titleKey: 'catalog' },
  { path: 'pages/contacts/contacts', title: '', tab: 2, quit: true, titleKey: 'contacts' },
  { path: 'pages/contacts/contactsDetails', title: '联系人', titleKey: 'contacts' },
  { path: 'pages/contacts/companyDetail', title: '联系人', titleKey: 'contacts' },
  { path: 'pages/mine/mine', title: '个人资料', titleKey: 'dash_me' },
  { path: 'pages/mine/business-card', title: '名片', titleKey: 'Card' },
  { path: 'pages/mine/colleague', title: '我的同事', titleKey: 'my_colleague' },
  { path: 'pages/mine/colleague-card', title: '名片', titleKey: 'Card' },
  { path: 'pages/mine/my-company', title: '我的公司', titleKey: 'my_company' },
  { path: 'pages/mine/change-pws', title: '修改密码', titleKey: 'update_password' },
  { path: 'pages/mine/about', title: '关于', titleKey: 'about_us' },
  { path: 'pages/mine/help_view', title: '使用帮助', titleKey: 'use_help' },
  { path: 'pages/product/productDetails', title: 'E-catalog', button: '预览' },
  { path: 'pages/product/productInfomation', title: 'E-catalog' },
  { path: 'pages/contacts/addContacts', title: '新增联系人', button: '保存', titleKey: 'new_contact' },
  { path: 'pages/notification/notiicationDetails', title: '消息详情', titleKey: 'message' },
  { path: 'pages/apps/audit', title: '我的审批', button: MENU, titleKey: 'workflow' },
  { path: 'pages/apps/investigate', title: '调研列表', button: MENU, titleKey: 'research_list' },
  { path: 'pages/apps/investigateDetails', title: '调研详情', button: 'Finish', titleKey: 'research_camera' },
  { path: 'pages/apps/quotation', title: '报价', button: MENU, titleKey: 'qu_list' },
  { path: 'pages/apps/quotationDetails', title: '报价详情', titleKey: 'tv_quote' },
  { path: 'pages/product/comProduction', title: '公司产品', button: MENU, titleKey: 'cart_catalog' },
  { path: 'pages/product/piProduction', title: '公司产品', button: MENU, titleKey: 'cart_catalog' },
  { path: 'pages/product/preview', title: '文件预览', button: '发送' },
  { path: 'pages/apps/addQuotation', title: '新增报价', button: '联系人' },
  { path: 'pages/product/selProduction', title: '先选商品', button: '联系人', titleKey: 'catalog' },
  { path: 'pages/product/addComProduction', title: '公司产品', titleKey: 'catalog' },
  { path: 'pages/product/clientList', title: '客户', titleKey: 'new_inquiry' },
  { path: 'pages/apps/talk', title: '洽谈列表', button: MENU, titleKey: 'meeting_list' },
  { path: 'pages/apps/meetDetail', title: '洽谈详情', titleKey: 'reception_title' },
  { path: 'pages/product/meetingProduction', title: '公司商品', titleKey: 'cart_catalog' },
  { path: 'pages/apps/factoryReport', title: '看厂报告', button: '新增', titleKey: 'factory_list' },
  {
    path: 'pages/apps/factoryDetail',
    title: 'Business Trip Report',
    button: 'Share',
    titleKey: 'factory_list',
  },
  { path: 'pages/apps/addFactory', title: '', button: '确定' },
  { path: 'pages/notification/inquiryDetails', title: '消息详情', titleKey: 'message' },
  { path: 'pages/mine/settings', title: '设置', titleKey: 'setting' },
  { path: 'pages/apps/purchase', title: '采购订单', button: MENU, titleKey: 'sc_purchase' },
  { path: 'pages/apps/purchaseDetails', title: '订单', titleKey: 'sc' },
  { path: 'pages/apps/foreign', title: '外销订单', button: MENU, titleKey: 'sc_foreign' },
  { path: 'pages/apps/foreiognOrderDetails', title: '订单详情', button: '时间轴' },
  { path: 'pages/apps/foreignDetails', title: '订单', titleKey: 'sc' },
  { path: 'pages/apps/received-inquiry', title: '客户询盘', button: MENU, titleKey: 'received_inquiry' },
  { path: 'pages/apps/receivedInquiryDetails', title: '客户询盘', titleKey: 'customer_inquiry' },
  { path: 'pages/apps/qc', title: '验货', button: MENU, titleKey: 'testing' },
  { path: 'pages/apps/qcDetails', title: '' },
  { path: 'pages/apps/qcAttach', title: '', button: '保存' },
  { path: 'pages/apps/inquiry', title: '', titleKey: 'in_list' },
  { path: 'pages/apps/inquiryDetails', title: '', titleKey: 'sc_purchase_title' },
  { path: 'pages/product/newProduction', title: '新品列表', titleKey: 'prod_research' },
  { path: 'pages/apps/addInquiry', title: '新建产品' },
  { path: 'pages/apps/dataAnalysis', title: '营销概况', button: MENU, titleKey: 'data_analysis' },
  { path: 'pages/contacts/customerHobbit', title: '客户喜好' },
  { path: 'pages/contacts/shorthand', title: '', button: '保存', titleKey: 'contact_remark' },
  { path: 'pages/contacts/productionMarket', title: '产品营销', titleKey: 'catalog' },
  { path: 'pages/contacts/applerList', title: '供应商', titleKey: 'title_provider' },
]

/**
 * Evaluated on import, so a table without an entry record would throw here and stop every module
 * that imports it. Navigation uses this path as the fallback for an unusable launch hash, and as
 * the calling route while the stack is empty.
 */
export const ENTRY_ROUTE = routes.find((r) => r.entry)!.path

/**
 * One button of the tab bar. Its position in TAB_BAR must equal the tab number of its route:
 * selecting index 2 looks up pages/contacts/contacts here, and switchTab then passes that record's
 * tab, also 2, to the stack. If the two orders differed, a button would select another tab.
 */
export interface TabItem {
  /**
   * A path from the table, without a leading slash. Navigation adds the "/" when the tab is
   * selected, so the target resolves from the root whichever screen is on top.
   */
  route: string
  /** the configured text, until Home sets the catalog's */
  text: string
  /**
   * An image URL; the "?no-inline" on the import makes Vite emit a separate file instead of
   * embedding the picture as a data URL.
   */
  icon: string
  selectedIcon: string
}

/** The tab bar, by tab index. */
export const TAB_BAR: TabItem[] = [
  { route: 'pages/home', text: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { route: 'pages/product/product', text: '产品', icon: productIcon, selectedIcon: productSelectedIcon },
  {
    route: 'pages/contacts/contacts',
    text: '联系人',
    icon: contactsIcon,
    selectedIcon: contactsSelectedIcon,
  },
  { route: 'pages/my-info', text: '我的', icon: personalIcon, selectedIcon: personalSelectedIcon },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

// The entry screen ships with the start-up code: every start shows it first, and in one file with the frame
// it costs the start no round trips of its own. Every other screen is its own chunk.
const screens: Record<string, ScreenLoader> = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '!../pages/login.vue',
])
// An eager glob yields the loaded modules themselves, not functions that import them, so each is
// wrapped in a resolved promise to fit ScreenLoader. Callers can then treat the login screen like
// any other. The "!" pattern above keeps this file out of the lazy glob, which would otherwise
// import it a second way.
for (const [file, mod] of Object.entries(
  import.meta.glob<ScreenModule>('../pages/login.vue', { eager: true }),
))
  screens[file] = () => Promise.resolve(mod)
// Has to run after the login screen is added, or the entry route would get no loader. Only the
// functions are stored here; a lazy screen is fetched when its load is first called.
for (const [file, load] of Object.entries(screens)) {
  // Turns a glob key into a route path: "../pages/apps/quotation.vue" loses the leading "../" and
  // the final ".vue" and becomes "pages/apps/quotation".
  const route = byPath.get(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
  // A .vue file under pages/ that has no row in the table is skipped. The reverse, a row without a
  // file, keeps load undefined; navigation then logs the attempt and shows nothing.
  if (route) route.load = load
}

/**
 * Exact lookup: a leading slash or a query string makes it miss, so navigation passes targets
 * through resolveTarget first. It returns the shared record rather than a copy, so a loader
 * attached later is seen by whoever already holds it.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/** Puts a screen on a route (tests mount their own screens on real routes); `undefined` detaches it. */
export function attachScreen(path: string, load: ScreenLoader | undefined): void {
  const route = byPath.get(path)
  // Unlike findRoute, an unknown path throws here, so a mistyped path shows up where the screen is
  // attached and not later as a failed navigation.
  if (!route) throw new Error(`no route ${path}`)
  // Changes the record in place, and nothing restores the earlier loader; it stays replaced until
  // the next call for this path.
  route.load = load
}
