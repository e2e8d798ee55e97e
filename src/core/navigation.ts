/** What opening a tab needs from the router: expo-router's, or a test's. */
export type TabNavigator = { dismissTo(href: never): void };

/** The tab screens, in both of the forms the app names them. */
export type TabHref = '/(tabs)/dashboard' | '/(tabs)/settings' | '/dashboard' | '/settings';

/**
 * Opens a tab screen in place of whatever is over the tabs: back down to the
 * tab navigator already on the stack, or in place of the current screen when
 * there is none (a step opened from a link or a reload). A plain replace puts
 * a second tab navigator over the first; the one underneath stays mounted, and
 * its screens keep fetching at every change of connection and overwrite the
 * lists they store for offline use. A day of visits stacked one per visit.
 */
export function replaceWithTab(router: TabNavigator, href: TabHref): void {
  router.dismissTo(href as never);
}

/** What going back needs from the router, besides opening a tab. */
export type BackNavigator = TabNavigator & { canGoBack(): boolean; back(): void };

/** Back where the screen came from; opened from a link or a reload, the tab instead of a dead arrow. */
export function goBackOrTab(router: BackNavigator, href: TabHref): void {
  if (router.canGoBack()) router.back();
  else replaceWithTab(router, href);
}
