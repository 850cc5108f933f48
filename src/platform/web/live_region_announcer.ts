import type { ScreenReaderAnnouncer } from '../ports/announcer';

/** How long an announcement stays in the region after it is spoken. */
const CLEAR_AFTER_MS = 5000;

/**
 * The browser build's announcements: a polite live region outside the app's
 * root, which no open sheet makes inert. Screen readers read a region's text
 * when it changes, so the text is cleared first and set on the next frame;
 * the same message twice in a row is then read twice.
 */
export class LiveRegionAnnouncer implements ScreenReaderAnnouncer {
  private region: HTMLElement | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  announce(text: string): void {
    const region = this.ensureRegion();
    if (!region) return;
    region.textContent = '';
    requestAnimationFrame(() => {
      region.textContent = text;
    });
    // Read by then; left standing it would be found later by a reading cursor, in a language since switched.
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      region.textContent = '';
    }, CLEAR_AFTER_MS);
  }

  private ensureRegion(): HTMLElement | null {
    if (this.region?.isConnected) return this.region;
    if (typeof document === 'undefined') return null;
    const region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'announcements');
    // Read, not seen: kept in the layout at one pixel, clipped.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
    this.region = region;
    return region;
  }
}
