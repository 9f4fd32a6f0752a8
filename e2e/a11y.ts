import type { Page } from 'playwright-core';

export type A11yKind = 'unnamed control' | 'small target' | 'low contrast' | 'small text' | 'focus outside the screen';
export type A11yFinding = { kind: A11yKind; what: string };

/** The least a finger can hit reliably, in CSS pixels, each way. */
export const MIN_TARGET = 44;
/** The smallest text size a screen may draw. */
export const MIN_TEXT_PX = 12;

/**
 * Checks the screen as drawn: every control a finger or a keyboard can reach (anything
 * focusable or with a button/link/tab role) has a role and a name and a box of at least
 * 44×44, and every visible text is at least 12 px and drawn at 4.5:1 or more against what
 * lies behind it (status pills and page backgrounds included). Texts drawn dimmed on purpose
 * (a disabled button, a placeholder, an unselected tab icon) carry opacity and are skipped.
 */
export async function auditScreen(page: Page): Promise<A11yFinding[]> {
  return page.evaluate(
    ({ minTarget, minText }) => {
      const findings: { kind: 'unnamed control' | 'small target' | 'low contrast' | 'small text'; what: string }[] = [];
      const visible = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return false;
        // covered by something drawn over it (a swipe row's action under the row, say)
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        if (top && top !== el && !el.contains(top) && !top.contains(el)) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.visibility === 'hidden' || style.display === 'none' || e.getAttribute('aria-hidden') === 'true')
            return false;
        }
        return true;
      };
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? ''}] "${(el.textContent ?? '').trim().slice(0, 40)}"`;

      const controls = document.querySelectorAll(
        '[tabindex="0"], [role="button"], [role="link"], [role="tab"], button, a[href], input, textarea',
      );
      for (const el of Array.from(controls)) {
        if (!visible(el)) continue;
        const tag = el.tagName.toLowerCase();
        const role = el.getAttribute('role') ?? (['button', 'a', 'input', 'textarea'].includes(tag) ? tag : '');
        const name =
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby') ? 'labelled' : null) ??
          ((el as HTMLInputElement).placeholder || (el.textContent ?? '').trim());
        if (!role || !name) findings.push({ kind: 'unnamed control', what: describe(el) });
        const box = el.getBoundingClientRect();
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
          findings.push({
            kind: 'small target',
            what: `${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`,
          });
      }

      const rgba = (text: string): [number, number, number, number] => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return [0, 0, 0, 0];
        const [r, g, b, a] = m[1]!.split(',').map((v) => Number(v.trim()));
        return [r!, g!, b!, a ?? 1];
      };
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const backdrop = (el: Element): number[] => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const [r, g, b, a] = rgba(getComputedStyle(e).backgroundColor);
          if (a >= 0.9) return [r, g, b];
        }
        return [0, 0, 0]; // the app's pages are black
      };
      const dimmed = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (Number(getComputedStyle(e).opacity) < 1) return true;
          if (e.getAttribute('aria-disabled') === 'true') return true;
        }
        return false;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue;
        seen.add(el);
        if (!visible(el)) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < minText - 0.01) findings.push({ kind: 'small text', what: `${describe(el)} ${size}px` });
        if (dimmed(el)) continue;
        const [r, g, b, a] = rgba(getComputedStyle(el).color);
        // a translucent text is what it draws: its colour laid over what lies behind
        const under = backdrop(el);
        const fg = luminance([r, g, b].map((c, i) => c * a + under[i]! * (1 - a)));
        const bg = luminance(under);
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
        if (ratio < 4.5) findings.push({ kind: 'low contrast', what: `${describe(el)} ${ratio.toFixed(2)}:1` });
      }
      return findings;
    },
    { minTarget: MIN_TARGET, minText: MIN_TEXT_PX },
  );
}

/**
 * Walks the keyboard's Tab order (up to `presses` steps, or until it comes round again) and
 * reports every control it reaches outside the shown screen and, while one is open, its dialog:
 * inside a part hidden from assistive technology (a screen beneath, another tab) or inert, not
 * drawn, or outside the open dialog. The page itself (focus leaving for the browser's own
 * controls between rounds) counts as nowhere.
 */
export async function tabOutsideShown(page: Page, presses = 40): Promise<A11yFinding[]> {
  const findings = new Map<string, A11yFinding>();
  let first: string | null = null;
  let rounds = 0;
  for (let i = 0; i < presses && rounds < 2; i++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el === document.documentElement) return null;
      const what = `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? ''}] "${(
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      )
        .trim()
        .slice(0, 40)}"`;
      const hidden = (e: Element) => e.closest('[aria-hidden="true"],[inert]') !== null;
      const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) => !hidden(d));
      const dialog = dialogs.at(-1);
      let why = '';
      if (hidden(el)) why = 'in a hidden part';
      else if (dialog && !dialog.contains(el)) why = 'outside the open dialog';
      else {
        const box = el.getBoundingClientRect();
        let drawn = box.width > 0 && box.height > 0;
        for (let e: Element | null = el; e && drawn; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden') drawn = false;
        }
        if (!drawn) why = 'not drawn';
      }
      return { what, why };
    });
    if (step === null) continue;
    if (first === null) first = step.what;
    else if (step.what === first) rounds++;
    if (step.why) findings.set(step.what, { kind: 'focus outside the screen', what: `${step.what} ${step.why}` });
  }
  return [...findings.values()];
}
