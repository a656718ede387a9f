import type { PageHost } from './host';

const BASE = 'vozid-base';
const TOP = 'vozid-top';

function routeFromHash(hash: string): string | undefined {
  const route = hash.replace(/^#/, '');
  return route.startsWith('/pages/') ? route : undefined;
}

/** The route the address bar asks for at start, if any. */
export function initialRoute(): string | undefined {
  return typeof location === 'undefined' ? undefined : routeFromHash(location.hash);
}

// The browser's history holds two entries of ours: a base and the top. A back press lands on the base;
// we pop one screen and put the top entry back, so the address always shows the top route and the
// history never grows with the stack.
export function attachBrowserHistory(host: PageHost, onBack: () => void): { leave(): void } {
  let leaving = false;
  const address = () => {
    const top = host.top();
    return top ? `${location.pathname}${location.search}#${top.url}` : location.href;
  };
  history.replaceState({ vozid: BASE }, '', address());
  history.pushState({ vozid: TOP }, '', address());

  host.onChange(() => {
    if (!leaving) history.replaceState({ vozid: TOP }, '', address());
  });

  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (leaving) return;
    const state = (event.state as { vozid?: string } | null)?.vozid;
    if (state === BASE || state === TOP) {
      if (state === BASE) history.pushState({ vozid: TOP }, '', address());
      onBack();
      return;
    }
    // A route typed into the address bar or a followed link.
    const route = routeFromHash(location.hash);
    history.replaceState({ vozid: TOP }, '', location.href);
    if (route && route !== host.top()?.url) host.navigateTo(route);
  });

  return {
    leave() {
      leaving = true;
      // From the top entry, two steps lead out of the app. When there is nothing before the app, the
      // browser stays; the app then keeps working.
      history.go(-2);
      setTimeout(() => {
        if (document.visibilityState === 'visible') leaving = false;
      }, 800);
    },
  };
}
