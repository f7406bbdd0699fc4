/**
 * What every screen and popup must pass, for anyone to read and touch it: no critical or serious fault that
 * axe-core finds, every tappable element at least 44 × 44 px, no text that a user needs cut off, no word
 * broken across two lines, and the French no-break spaces before ? ! ; : and inside « ».
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { shot } from './helpers';

/** The smallest side of a tap target. */
export const TARGET_PX = 44;

/** The text sizes and colour schemes that every screen, popup and notice is audited in. */
export const TEXT_AND_SCHEMES = [
  [100, 'light'],
  [200, 'light'],
  [100, 'dark'],
  [200, 'dark'],
] as const;

/** The user's text size at 200 %: the default font size that rem sizes, and Ionic's, follow. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  await cdp.detach();
}

/**
 * axe-core's critical and serious violations, each with the elements it names; and the texts of a notice
 * whose contrast axe-core could not judge (an Ionic alert's buttons, overlapped by their ripple), measured
 * here against the first background under them. (What lies under a notice is judged without it.)
 */
export async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
  const undecided = results.incomplete
    .filter((result) => result.id === 'color-contrast')
    // A target's last selector is in the page itself (no frames here): a string, or a path through shadow roots.
    .flatMap((result) => result.nodes.map((node) => [node.target.at(-1)!].flat()));
  return [...faults, ...(await lowContrasts(page, undecided))];
}

/**
 * Of the elements of a notice named by axe-core's targets (a selector for each shadow root on the way),
 * those whose text has less than 4.5:1 contrast (3:1 for large text) on the first opaque background found
 * from the element up; one over a picture is left out.
 */
function lowContrasts(page: Page, targets: string[][]): Promise<string[]> {
  return page.evaluate((all) => {
    const rgba = (color: string): number[] => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]): number =>
      [r, g, b]
        .map((c) => c / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const found: string[] = [];
    for (const target of all) {
      let root: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const selector of target) {
        element = root.querySelector(selector);
        if (!element) break;
        if (element.shadowRoot) root = element.shadowRoot;
      }
      if (!element?.closest('ion-alert')) continue;
      const style = getComputedStyle(element);
      let background: number[] | null = null;
      for (let at: Element | null = element; at && !background;) {
        const own = getComputedStyle(at);
        if (own.backgroundImage !== 'none') break;
        const color = rgba(own.backgroundColor);
        if (color.length === 3 || (color.length === 4 && color[3] === 1)) background = color;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      if (!background) continue;
      const [lighter, darker] = [luminance(rgba(style.color)), luminance(background)].sort((a, b) => b - a);
      const ratio = (lighter + 0.05) / (darker + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        found.push(`contrast ${ratio.toFixed(2)}:1 of "${(element.textContent ?? '').trim().slice(0, 24)}"`);
      }
    }
    return found;
  }, targets);
}

/** The visible tappable elements smaller than 44 × 44 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'ion-button',
      'ion-toggle',
      'ion-range',
      'input:not([type=hidden])',
      '[role=button]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=menuitemradio]',
    ].join(',');
    const found: string[] = [];
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${
        element.classList.length ? `.${[...element.classList].slice(0, 2).join('.')}` : ''
      } "${(element.textContent ?? '').trim().slice(0, 24)}"`;
    for (const element of document.querySelectorAll(selector)) {
      // The parts of an Ionic control are measured on the control itself.
      if (
        element.closest('ion-button, ion-toggle, ion-range') !== element &&
        element.closest('ion-button, ion-toggle, ion-range')
      )
        continue;
      if (element.closest('[inert], [hidden], [aria-hidden=true]')) continue;
      if (element instanceof HTMLInputElement && element.closest('ion-input, .alert-input-wrapper')) {
        // A text field is tapped anywhere on its row.
        const row = element.closest('ion-item, .alert-input-wrapper') ?? element;
        const box = row.getBoundingClientRect();
        if (box.height < min)
          found.push(`${describe(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        continue;
      }
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth)
        continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        found.push(`${describe(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, TARGET_PX);
}

/**
 * The visible elements whose own text is cut off: wider or taller than their box while their overflow is
 * hidden (an ellipsis included). Shadow roots (the title's) are searched too.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        const slotted = element.querySelector('slot') !== null && element.textContent === '';
        if (!ownText && !slotted) continue;
        if (element.closest('.visually-hidden')) continue;
        // A scrolling area shows the rest of its content when scrolled.
        if (element.classList.contains('inner-scroll')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        const style = getComputedStyle(element);
        if (
          style.overflowX === 'visible' &&
          style.overflowY === 'visible' &&
          style.textOverflow !== 'ellipsis'
        ) {
          continue;
        }
        const box = element.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall =
          element.scrollHeight > element.clientHeight + 1 &&
          style.overflowY !== 'auto' &&
          style.overflowY !== 'scroll';
        if (wide || tall) {
          const text = (slotted ? (root as ShadowRoot).host?.textContent : element.textContent) ?? '';
          found.push(`${element.tagName.toLowerCase()}.${element.className} "${text.trim().slice(0, 30)}"`);
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * The visible words broken across two lines: each word of each text (a run between spaces, hyphens, slashes,
 * the "@" and the dots of an address, where a line may break) must stand on one line. Shadow roots (the
 * title's) are searched too. A word cut through by the screen's edge, or by the edge of a box that hides
 * what overflows it, counts as broken.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    // The open side menu pushes the screen partly out of view.
    const pushedAside = (element: Element): boolean =>
      document.querySelector('#sidemenu.show-menu') !== null && element.closest('#main-content') !== null;
    // The nearest box from the element up that hides what overflows it across (one that scrolls shows it).
    const clipping = (element: Element): Element | null => {
      for (
        let at: Element | null = element;
        at;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)
      ) {
        const style = getComputedStyle(at);
        if (/hidden|clip/.test(style.overflowX) || /paint|content|strict/.test(style.contain)) return at;
      }
      return null;
    };
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!parent || text.trim() === '' || !parent.checkVisibility({ visibilityProperty: true })) continue;
        if (parent.closest('.visually-hidden, script, style')) continue;
        const range = document.createRange();
        for (const match of text.matchAll(/[^\s\u00A0\u202F\-/@.]+/g)) {
          if (match[0].length < 2) continue;
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set<number>();
          for (const rect of range.getClientRects()) {
            if (rect.width > 0 && rect.height > 0) lines.add(Math.round(rect.top + rect.height / 2));
          }
          const tops = [...lines].sort((a, b) => a - b);
          // Parts of one word more than half a line apart are on two lines.
          const box = range.getBoundingClientRect();
          if (tops.length > 1 && tops.at(-1)! - tops[0] > box.height / 4) found.add(match[0]);
          // A word that the screen's edge cuts through is broken too (one wholly out of view is not shown).
          const cut = (box.left < -1 || box.right > window.innerWidth + 1) && !pushedAside(parent);
          if (cut && box.right > 0 && box.left < window.innerWidth && box.height > 0) {
            found.add(`${match[0]} (cut by the screen's edge)`);
          }
          // So is one that the edge of a box that clips what overflows it cuts through.
          const frame = clipping(parent)?.getBoundingClientRect();
          if (frame && box.width > 0 && (box.left < frame.left - 1 || box.right > frame.right + 1)) {
            found.add(`${match[0]} (cut by its box's edge)`);
          }
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return [...found];
  });
}

/** Text shown without its no-break space before ? ! ; : or inside « ». */
export function spacingFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fault = /(^|[^\u202F\u00A0])[?!;](?=\s|$)|[^\u00A0]:(?=\s|$)|«(?!\u00A0)|(^|[^\u00A0])»/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (fault.test(text) && node.parentElement?.checkVisibility()) found.push(text.trim().slice(0, 60));
    }
    for (const element of document.querySelectorAll('[aria-label], [alt]')) {
      const text = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? '';
      if (fault.test(text)) found.push(text.slice(0, 60));
    }
    return found;
  });
}

/** The checks of one screen or popup, and its picture under test-results/screens/. */
export async function audit(page: Page, name: string): Promise<void> {
  await shot(page, name);
  expect.soft(await axeFaults(page), `${name}: axe-core`).toEqual([]);
  expect.soft(await smallTargets(page), `${name}: targets under ${TARGET_PX} px`).toEqual([]);
  expect.soft(await clippedTexts(page), `${name}: texts cut off`).toEqual([]);
  expect.soft(await brokenWords(page), `${name}: words broken across two lines`).toEqual([]);
  expect.soft(await spacingFaults(page), `${name}: French spacing`).toEqual([]);
}
