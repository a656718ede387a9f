import type { Component } from 'vue';

export interface TitleButton {
  text: string;
  fontSize?: number;
  color?: string;
  width?: number;
}

export interface WindowOptions {
  /** "system": a title bar above the content; "transparent": over the content; "none": the screen draws its own header. */
  navigationBar?: 'system' | 'transparent' | 'none';
  titleColor?: 'black' | 'white';
  titleBackground?: string;
  background?: string;
  pullDownRefresh?: boolean;
  /** Distance from the end, in px, at which reach-bottom fires. */
  reachBottomDistance?: number;
  /** false: no rubber-band at the page's ends. */
  bounce?: boolean;
  scrollBar?: boolean;
  titleButtons?: TitleButton[];
}

export interface RouteRow {
  route: string;
  /** null: the screen has no system title bar to carry a title. */
  title: string | null;
  window: WindowOptions;
  isTabBar?: boolean;
  isQuit?: boolean;
}

export interface TabBarItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: number;
  items: TabBarItem[];
}

export interface ConsentPromptPart {
  title: string;
  /** Paragraphs; a `{user}` / `{privacy}` placeholder becomes the link to that page. */
  paragraphs: string[];
  acceptText: string;
  refuseText: string;
}

export interface ConsentConfig {
  version: string;
  storageKey: string;
  first: ConsentPromptPart;
  second: ConsentPromptPart;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  userLinkText: string;
  privacyLinkText: string;
  backgroundColor: string;
  titleColor: string;
  acceptColor: string;
  refuseColor: string;
  borderRadius: number;
  /** Whether the prompt is asked on this platform at all. */
  enabled: boolean;
}

export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface PageHostConfig {
  routes: RouteRow[];
  defaultWindow: Required<Pick<WindowOptions, 'titleColor' | 'titleBackground' | 'background'>> & { title: string };
  tabBar: TabBarConfig;
  /** The screen of a route path, or undefined when no screen file exists for it. */
  loadScreen: (path: string) => ScreenLoader | undefined;
  consent?: ConsentConfig;
  /** Runs once, after consent and before the entry screen loads. */
  beforeFirstScreen?: () => void | Promise<void>;
  /** The first screen is up (never while the consent prompt is waiting for an answer). */
  onFirstScreenReady?: () => void;
  /** The consent prompt has come up instead of the first screen. */
  onConsentPrompt?: () => void;
  /** Tells the user that a route does not exist. */
  onUnknownRoute?: (url: string) => void;
  /** A tab of the tab bar was tapped: before its screen is shown, or loaded when it has not been opened yet. */
  onTabSelect?: (route: string) => void;
  transitionMs?: number;
  /** Keep the top route in the address bar and follow the browser's back button. */
  useBrowserHistory?: boolean;
  /** Reads and writes the consent marker. */
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /** Leaves the app (native exit; in a browser, history back). */
  exitApp: () => void;
  /** A swipe from the left edge closes the top screen (iOS). */
  edgeSwipeBack?: boolean;
}

export type Query = Record<string, string>;

export interface PageScrollEvent {
  scrollTop: number;
}

export interface TitleButtonTapEvent {
  index: number;
}

/** A screen's handler may be async; its rejection is reported like a throw. */
type Hook<A extends unknown[] = []> = (...args: A) => unknown;

export interface PageHooks {
  load: Hook<[query: Query]>[];
  show: Hook[];
  hide: Hook[];
  ready: Hook[];
  unload: Hook[];
  pullDownRefresh: Hook[];
  reachBottom: Hook[];
  pageScroll: Hook<[e: PageScrollEvent]>[];
  navigationBarButtonTap: Hook<[e: TitleButtonTapEvent]>[];
}

/** What getCurrentPages() and prePage() hand out for a screen. */
export interface PageRecord {
  route: string;
  options: Query;
  /** The screen's exposed state (defineExpose), writable. */
  $vm: Record<string, unknown> | null;
}
