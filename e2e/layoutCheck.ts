// What a player sees on a screen, checked in the page: no text cut by a box
// that hides its overflow (down to the tops and feet of its letters) or by an
// ellipsis, no text running off the stage,
// and no two controls on top of one another. Text painted on canvases is not
// seen here (the painters have their own tests).
import { expect, type Page } from '@playwright/test';

/** The two landscape phones every screen is checked at. */
export const PHONE_SIZES = [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
] as const;

export interface LayoutFault {
  kind: 'clipped' | 'ellipsis' | 'off-stage' | 'overlap';
  what: string;
}

/** Fails with every fault of the screen now shown, named by `screen`. */
export async function expectScreenFits(page: Page, screen: string): Promise<void> {
  // Entrance animations scale and fade: measure once they have settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity));
  const faults = await page.evaluate(findLayoutFaults);
  expect.soft(faults, `layout of ${screen} at ${page.viewportSize()?.width}×${page.viewportSize()?.height}`).toEqual([]);
}

/** Runs in the page. Self-contained: Playwright sends its source. */
export function findLayoutFaults(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const TOLERANCE = 1.5;
  const stage = (document.querySelector('[data-testid="stage"]') ?? document.body).getBoundingClientRect();
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.05) return false;
      if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  // Ink may pass a clipping edge by this much before it counts as cut: the canvas reports its measures in whole
  // pixels, and the edge of a glyph is anti-aliased.
  const INK_TOLERANCE = 1.5;
  const measure = document.createElement('canvas').getContext('2d')!;
  // Where the letters of a run of text are drawn, top to bottom: its first line's baseline less the highest glyph's
  // ascent, its last line's baseline plus the lowest glyph's descent (the canvas measures the same fonts).
  const inkBox = (range: Range, text: string, cs: CSSStyleDeclaration): { top: number; bottom: number } => {
    const lines = range.getClientRects();
    const first = lines[0]!;
    const last = lines[lines.length - 1]!;
    measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const m = measure.measureText(text);
    // A line's box is the font's ascent and descent tall, times any scale the element is drawn at.
    const k = first.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) || 1;
    return {
      top: first.top + k * (m.fontBoundingBoxAscent - m.actualBoundingBoxAscent),
      bottom: last.top + k * (m.fontBoundingBoxAscent + m.actualBoundingBoxDescent),
    };
  };
  const label = (el: Element, text?: string): string => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${id ? `[${id}] ` : ''}${(text ?? el.textContent ?? '').trim().slice(0, 60)}`;
  };
  // Whether the element is what a finger at this point would touch (it is not under a barrier or another layer).
  const onTop = (el: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el === hit || el.contains(hit));
  };

  // Text: each run of text must lie inside every ancestor that hides overflow, and inside the stage.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim();
    const parent = n.parentElement;
    if (!text || !parent || !shown(parent)) continue;
    if (parent.closest('[data-clip-ok], script, style, title')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const pcs = getComputedStyle(parent);
    if (pcs.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
      faults.push({ kind: 'ellipsis', what: label(parent, text) });
      continue;
    }
    // The ink of the letters, not their line boxes: an accent over a capital or an emoji's foot can stick out of a
    // line box that a tight line height makes smaller than the letters, and a box that hides its overflow cuts it.
    const ink = inkBox(range, text, pcs);
    let cut = false;
    let scrolled = false;
    for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
      const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
      const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
      const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
      const b = a.getBoundingClientRect();
      const outX = r.left < b.left - TOLERANCE || r.right > b.right + TOLERANCE;
      const outY = ink.top < b.top - INK_TOLERANCE || ink.bottom > b.bottom + INK_TOLERANCE;
      // Text scrolled out of a scroll box is there when the player scrolls; the boxes around it cut nothing more.
      if ((scrollsX && outX) || (scrollsY && outY)) {
        scrolled = true;
        break;
      }
      if ((hidesX && outX) || (hidesY && outY)) {
        faults.push({ kind: 'clipped', what: label(parent, text) });
        cut = true;
        break;
      }
    }
    if (!cut && !scrolled && (r.left < stage.left - TOLERANCE || r.right > stage.right + TOLERANCE || ink.top < stage.top - INK_TOLERANCE || ink.bottom > stage.bottom + INK_TOLERANCE)) {
      faults.push({ kind: 'off-stage', what: label(parent, text) });
    }
  }

  // The part of an element left visible by the boxes around it that cut their overflow.
  const visibleRect = (el: Element) => {
    const r = el.getBoundingClientRect();
    let { left, top, right, bottom } = r;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (cs.overflowX !== 'visible') {
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      if (cs.overflowY !== 'visible') {
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
    }
    return { left, top, right, bottom };
  };

  // Controls: two that a finger can reach must not share area.
  const controls = [...document.querySelectorAll('[role="button"], [role="menuitem"], [role="switch"], [role="slider"], [role="link"], button, input, a[href]')].filter((el) => {
    if (!shown(el)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && onTop(el, r.left + r.width / 2, r.top + r.height / 2);
  });
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]!;
      const b = controls[j]!;
      if (a.contains(b) || b.contains(a)) continue;
      const ra = visibleRect(a);
      const rb = visibleRect(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > TOLERANCE && h > TOLERANCE) faults.push({ kind: 'overlap', what: `${label(a)} × ${label(b)}` });
    }
  }
  return faults;
}
