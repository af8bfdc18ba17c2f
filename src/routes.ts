// The route table: every screen of the app with its presentation, in the shell's order.
// A route's screen is the file at its path (`src/<path>.vue`); until that file exists the
// route shows the shared placeholder. Screen files are named in lower case and a screen's pieces
// in PascalCase, so only screens get a loader here: this table is on the first screen.
import type { RouteEntry, ScreenLoader } from '@/platform/shell'

const placeholder: ScreenLoader = () => import('@/platform/shell/PlaceholderScreen.vue')

const screenFiles = import.meta.glob<{ default: import('vue').Component }>([
  './pages/**/[a-z]*.vue',
  './components/h5webview/index.vue',
  './components/qc-popup/index.vue',
])

function screenAt(path: string): ScreenLoader | undefined {
  return screenFiles[`./${path}.vue`]
}

/** Entry, popup host and system screens cannot be left by the edge swipe. */
const noSwipe = { popGesture: 'none', disableSwipeBack: true } as const

export const routes: RouteEntry[] = [
  {
    path: 'pages/index/index',
    navigationStyle: 'custom',
    isEntry: true,
    isQuit: true,
    animationType: 'fade-in',
    ...noSwipe,
    component: placeholder,
  },
  {
    path: 'pages/plan/index',
    navigationStyle: 'custom',
    isTabBar: true,
    tabBarIndex: 0,
    isQuit: true,
    component: placeholder,
  },
  { path: 'pages/plan/edit/index', titleText: '编辑方案', navigationStyle: 'default', component: placeholder },
  { path: 'pages/plan/add/index', titleText: '新建方案', navigationStyle: 'default', component: placeholder },
  { path: 'pages/plan/datas/index', titleText: '数据看板', navigationStyle: 'default', component: placeholder },
  { path: 'pages/ai/index', navigationStyle: 'custom', component: placeholder },
  {
    path: 'pages/ai/history/index',
    titleText: 'Sonvera',
    navigationStyle: 'default',
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    component: placeholder,
  },
  { path: 'pages/ai/wxchat/index', navigationStyle: 'custom', component: placeholder },
  {
    path: 'pages/ai/chat/index',
    navigationStyle: 'custom',
    keyboard: { mode: 'adjustResize', accessoryBar: false },
    bounce: 'horizontal',
    component: placeholder,
  },
  { path: 'pages/login/index', navigationStyle: 'custom', component: placeholder },
  // Opened from a web page's address with the token it issued; the token is never recorded.
  {
    path: 'pages/loginToken/index',
    navigationStyle: 'custom',
    openedByAddress: true,
    privateQuery: ['token'],
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/index',
    titleText: '舆情搜索',
    navigationStyle: 'default',
    isTabBar: true,
    tabBarIndex: 1,
    isQuit: true,
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/searchKolList/index',
    navigationStyle: 'custom',
    titleColor: '#ffffff',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/commonSearch/index',
    navigationStyle: 'custom',
    titleColor: '#ffffff',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/similar/index',
    titleText: '相似文章列表',
    navigationStyle: 'default',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/videoDetail/index',
    navigationStyle: 'custom',
    titleColor: '#ffffff',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/graphicDetail/index',
    navigationStyle: 'custom',
    titleColor: '#ffffff',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/component/playVideo/index',
    navigationStyle: 'custom',
    underStatusBar: true,
    renderer: 'native',
    animationType: 'zoom-fade-out',
    popGesture: 'none',
    component: placeholder,
  },
  {
    path: 'pages/videoSearch/component/playVideo/audioPhoto',
    navigationStyle: 'custom',
    underStatusBar: true,
    animationType: 'zoom-fade-out',
    popGesture: 'none',
    component: placeholder,
  },
  {
    path: 'pages/waringCenter/index',
    navigationStyle: 'custom',
    isTabBar: true,
    tabBarIndex: 3,
    isQuit: true,
    animationType: 'fade-in',
    popGesture: 'none',
    component: placeholder,
  },
  {
    path: 'pages/user/index',
    titleText: '个人中心',
    navigationStyle: 'default',
    isTabBar: true,
    tabBarIndex: 4,
    isQuit: true,
    component: placeholder,
  },
  // The web page screen's bar starts empty; the screen titles it from its route or its address.
  { path: 'components/h5webview/index', titleText: '', navigationStyle: 'default', component: placeholder },
  {
    path: 'components/qc-popup/index',
    navigationStyle: 'custom',
    background: 'transparent',
    animationType: 'fade-in',
    ...noSwipe,
    component: placeholder,
  },
  {
    path: 'pages/screening/index',
    titleText: '筛选条件',
    navigationStyle: 'default',
    titleButtons: [{ text: '重置', fontSize: '14px' }],
    component: placeholder,
  },
  {
    path: 'pages/system/maintenance',
    navigationStyle: 'custom',
    background: '#fff',
    animationType: 'fade-in',
    ...noSwipe,
    component: placeholder,
  },
  {
    path: 'pages/system/noneNetWork',
    navigationStyle: 'custom',
    background: '#fff',
    animationType: 'fade-in',
    ...noSwipe,
    component: placeholder,
  },
  // The debugging overlay's own output window; the app reaches it only through the overlay.
  {
    path: 'debug/output',
    titleText: '调试输出窗口',
    navigationStyle: 'default',
    disableScroll: true,
    background: 'transparent',
    overlay: true,
    component: placeholder,
  },
]

export interface TabEntry {
  index: number
  /** Route path without the leading slash. */
  route: string
  text: string
}

/** The tab roots in bar order. Which of them a user sees is the tab bar's decision. */
export const TAB_LIST: readonly TabEntry[] = [
  { index: 0, route: 'pages/plan/index', text: '方案' },
  { index: 1, route: 'pages/videoSearch/index', text: '搜索' },
  { index: 2, route: 'pages/ai/history/index', text: 'AI助手' },
  { index: 3, route: 'pages/waringCenter/index', text: '预警' },
  { index: 4, route: 'pages/user/index', text: '个人' },
]

export const TAB_BAR = {
  position: 'bottom',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '4px',
  color: '#9393AA',
  selectedColor: '#2574FF',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  blurEffect: 'none',
  selectedIndex: 0,
  list: TAB_LIST,
} as const

/** Settings the shell applies before any screen code runs. */
export const APP_PRESENTATION = {
  productName: 'Tessavo',
  /** Window background behind every screen. */
  screenBackground: '#FFFFFF',
  titleBar: { backgroundColor: '#FFFFFF', titleColor: '#000000', defaultTitle: '' },
  statusBar: { backgroundColor: '#FFFFFF', style: 'dark', immersive: true },
  splash: { title: 'Tessavo', autoClose: true, waiting: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  keyboard: { mode: 'adjustResize' },
  /** iOS web view bounce for screens that do not set their own. */
  bounce: 'vertical',
  media: { inlineVideo: true },
  capabilities: ['camera', 'push', 'share', 'speech', 'nativeViews', 'videoPlayer'],
  version: { name: '1.5.8', code: 158 },
} as const

for (const route of routes) route.component = screenAt(route.path) ?? route.component
