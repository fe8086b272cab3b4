/** Overlays that the offline paths show (sign-in toasts, loading indicators, dialogs). */
const OVERLAY_TAGS = ['ion-toast', 'ion-loading', 'ion-modal'] as const;

/**
 * Ionic loads each component's code the first time its element appears. A toast that is first
 * needed after the network dropped could then never show, so the overlays' code is fetched
 * once while the app is idle and still online.
 */
export function warmOverlays(doc: Document = document): void {
  const host = doc.createElement('div');
  host.hidden = true;
  host.append(...OVERLAY_TAGS.map((tag) => doc.createElement(tag)));
  doc.body.append(host);
  host.remove();
}
