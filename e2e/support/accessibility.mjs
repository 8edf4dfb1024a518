// What a listener, and a reader with large text, meet on the screen the page shows: the accessibility tree
// Chromium builds, the colours of each text against what lies behind it, the size of each control, and text
// cut or drawn over other text.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'slider',
  'combobox',
  'menuitem',
  'option',
  'spinbutton',
]);

/** The smallest control, in CSS px: 48 points on Android, 44 px in the browser at the least. */
export const MIN_TARGET = 44;

/**
 * The nodes of the page's accessibility tree that assistive technology meets (ignored ones left out),
 * each with the page-side handle of its DOM node, or null when it has none.
 */
async function exposedNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const exposed = nodes.filter((node) => !node.ignored && node.backendDOMNodeId !== undefined);
    const handles = await Promise.all(
      exposed.map(async (node) => {
        try {
          const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
          return object.objectId;
        } catch {
          return null;
        }
      }),
    );
    const described = exposed.map((node, index) => ({
      role: node.role?.value ?? '',
      name: (node.name?.value ?? '').trim(),
      value: node.value?.value,
      objectId: handles[index],
    }));
    return { cdp, nodes: described };
  } catch (error) {
    await cdp.detach();
    throw error;
  }
}

/**
 * Runs `inPage` in the page over the DOM nodes of `nodes` (text nodes and elements), in their order, with
 * the shared page helpers as its first argument; answers what it returns.
 */
async function overNodes(cdp, nodes, inPage, extra = null) {
  const withHandle = nodes.filter((node) => node.objectId !== null);
  if (withHandle.length === 0) return [];
  const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: withHandle[0].objectId,
    functionDeclaration: `function (...domNodes) {
      const helpers = (${pageHelpers.toString()})();
      const extra = domNodes.pop();
      return (${inPage.toString()})(helpers, domNodes, extra);
    }`,
    arguments: [...withHandle.map((node) => ({ objectId: node.objectId })), { value: extra }],
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/** Helpers that run inside the page: what is shown, what lies behind it, colours. */
function pageHelpers() {
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const elementOf = (node) => (node.nodeType === Node.TEXT_NODE ? node.parentElement : node);
  const describe = (node) => {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label = elementOf(node)?.getAttribute('aria-label');
    const shown = (label || text).slice(0, 60);
    // A text of white space or invisible marks only is named by its code points.
    return shown === '' ? `U+${[...(node.textContent ?? '')].map((c) => c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')).join(' U+')}` : JSON.stringify(shown);
  };

  function rectsOf(node) {
    if (node.nodeType === Node.TEXT_NODE) {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    }
    const rect = node.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 ? [rect] : [];
  }

  function opacityOf(element) {
    let opacity = 1;
    for (let current = element; current; current = current.parentElement) opacity *= Number(getComputedStyle(current).opacity);
    return opacity;
  }

  const isScroller = (style) => /(auto|scroll)/.test(style.overflowX + style.overflowY);
  const clips = (style) => /(hidden|clip)/.test(style.overflowX + style.overflowY) && !isScroller(style);

  /** The part of `rect` that no clipping ancestor of `element` cuts away; null when nothing is left. */
  function clippedRect(element, rect, { byScrollers = true } = {}) {
    let { left, top, right, bottom } = rect;
    for (let current = element.parentElement; current; current = current.parentElement) {
      const style = getComputedStyle(current);
      // Past a scroll area, a frame cuts the area's window, not the text, which scrolls into it.
      if (!byScrollers && isScroller(style)) break;
      if (!clips(style) && !isScroller(style)) continue;
      const box = current.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
      if (right - left < 1 || bottom - top < 1) return isScroller(style) ? { scrolledAway: true } : null;
    }
    return { left, top, right, bottom };
  }

  /**
   * What hides `node` from a sighted reader: null when it is shown. A text scrolled out of a scroll area still
   * counts as shown (the reader scrolls to it); a layer over most of the screen (a dialog, the splash, another
   * screen) covers what lies under it.
   */
  function hiddenBy(node) {
    const element = elementOf(node);
    if (!element) return 'no element';
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') return 'invisible';
    if (opacityOf(element) < 0.05) return 'fully transparent';
    const rects = rectsOf(node);
    if (rects.length === 0) return 'no size';
    const visible = rects.map((rect) => clippedRect(element, rect)).filter((rect) => rect !== null);
    if (visible.length === 0) return 'clipped away';
    const onScreen = visible.filter(
      (rect) => !rect.scrolledAway && rect.right > 0 && rect.bottom > 0 && rect.left < viewport.width && rect.top < viewport.height,
    );
    if (onScreen.length === 0) return visible.some((rect) => rect.scrolledAway) ? null : 'off the screen';
    const [first] = onScreen;
    const x = (first.left + first.right) / 2;
    const y = (first.top + first.bottom) / 2;
    const isUnderLayer = layers().some((layer) => {
      if (layer.contains(element) || !(element.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING)) return false;
      const box = layer.getBoundingClientRect();
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    });
    return isUnderLayer ? 'under a layer over the screen' : null;
  }

  /** Whether the element, or a box that holds it, is placed over the page rather than in its flow. */
  function isLaidOver(element) {
    for (let current = element; current && current !== document.body; current = current.parentElement) {
      if (/(absolute|fixed)/.test(getComputedStyle(current).position)) return true;
    }
    return false;
  }

  /** The nearest scroll area that holds the element, or null. */
  function scrollAreaOf(element) {
    for (let current = element.parentElement; current; current = current.parentElement) {
      if (isScroller(getComputedStyle(current))) return current;
    }
    return null;
  }

  let foundLayers = null;
  /** Painted things over most of the screen (a screen, a backdrop, the splash): they hide what comes before them. */
  function layers() {
    foundLayers ??= [...document.body.querySelectorAll('*')].filter((candidate) => {
      const style = getComputedStyle(candidate);
      if (!isLaidOver(candidate)) return false;
      if (style.visibility !== 'visible' || opacityOf(candidate) < 0.05) return false;
      if (parseColour(style.backgroundColor)[3] === 0 && style.backgroundImage === 'none') return false;
      const box = candidate.getBoundingClientRect();
      const shared = Math.max(0, Math.min(box.right, viewport.width) - Math.max(box.left, 0)) * Math.max(0, Math.min(box.bottom, viewport.height) - Math.max(box.top, 0));
      return shared >= 0.9 * viewport.width * viewport.height;
    });
    return foundLayers;
  }

  /** What is drawn over the middle of `rect` of `element` (a thing that is neither it nor inside it), or null. */
  function coverOf(element, rect) {
    const x = Math.min(Math.max((rect.left + rect.right) / 2, 0), viewport.width - 1);
    const y = Math.min(Math.max((rect.top + rect.bottom) / 2, 0), viewport.height - 1);
    const hit = document.elementFromPoint(x, y);
    if (!hit || hit === element || element.contains(hit) || hit.contains(element)) return null;
    // The outermost thing over it that does not hold it: a layer when it spans most of the screen.
    let top = hit;
    while (top.parentElement && !top.parentElement.contains(element)) top = top.parentElement;
    let isSurface = false;
    for (let current = hit; current && !isSurface; current = current === top ? null : current.parentElement) {
      const style = getComputedStyle(current);
      isSurface = current.tagName === 'IMG' || style.backgroundImage !== 'none' || parseColour(style.backgroundColor)[3] > 0;
    }
    return { isSurface, element: hit };
  }

  function parseColour(text) {
    const match = text.match(/rgba?\(([^)]+)\)/);
    if (!match) return [0, 0, 0, 0];
    const [r, g, b, a = 1] = match[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  }

  const over = ([r, g, b, a], [br, bg, bb]) => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];

  function luminance([r, g, b]) {
    const channel = (value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  }

  function ratio(front, back) {
    const [lighter, darker] = [luminance(front), luminance(back)].sort((a, b) => b - a);
    return (lighter + 0.05) / (darker + 0.05);
  }

  /** The colour behind the point, from the page's white up through everything drawn there; null over a picture. */
  function backgroundAt(element, x, y) {
    const stack = document.elementsFromPoint(x, y).filter((candidate) => candidate !== element && !element.contains(candidate));
    let colour = [255, 255, 255, 1];
    for (const candidate of stack.reverse()) {
      const style = getComputedStyle(candidate);
      if (candidate.tagName === 'IMG' || candidate.tagName === 'VIDEO' || candidate.tagName === 'IFRAME' || style.backgroundImage !== 'none') return null;
      // A drawn shape (a badge's polygon) paints its fill, not a background.
      const isShape = candidate instanceof SVGGeometryElement;
      const [r, g, b, a] = parseColour(isShape ? style.fill : style.backgroundColor);
      const shapeOpacity = isShape ? Number(style.fillOpacity) : 1;
      if (a > 0) colour = over([r, g, b, a * shapeOpacity * opacityOf(candidate)], colour);
    }
    return colour;
  }

  const hex = (colour) => `#${colour.slice(0, 3).map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

  /** Text drawn inside a picture (a disc's letter) is part of it: a screen reader reads the picture's name. */
  const isInPicture = (node) => elementOf(node)?.closest('[role="img"]') != null;

  return { isInPicture, viewport, elementOf, describe, rectsOf, opacityOf, clippedRect, hiddenBy, coverOf, parseColour, over, ratio, backgroundAt, hex, isScroller, scrollAreaOf };
}

/**
 * What reads wrong in the accessibility tree: a control without a name, a text or control read that the
 * screen does not show (a closed panel, a faded mark, what lies under the splash, a dialog or another
 * screen), a private-use glyph read as text, and no heading when `needsHeading`.
 */
export async function treeFaults(page, { needsHeading = true } = {}) {
  const { cdp, nodes } = await exposedNodes(page);
  try {
    const faults = nodes
      .filter((node) => CONTROL_ROLES.has(node.role) && node.name === '')
      .map((node) => `a ${node.role} without a name`);
    for (const bar of nodes.filter((node) => node.role === 'progressbar')) {
      if (bar.name === '' || bar.value === undefined) faults.push(`a progress bar without ${bar.name === '' ? 'a name' : 'a value'}`);
    }
    const read = nodes.filter((node) => node.role === 'StaticText' || (CONTROL_ROLES.has(node.role) && node.name !== ''));
    faults.push(
      ...(await overNodes(cdp, read, (helpers, domNodes) =>
        domNodes.flatMap((node) => {
          const faultsOfNode = [];
          if (helpers.isInPicture(node)) return faultsOfNode;
          if (node.nodeType === Node.TEXT_NODE && /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(node.textContent ?? '')) {
            faultsOfNode.push(`a private-use glyph read as text beside ${helpers.describe(node.parentElement)}`);
          }
          // A line break or a space alone is read as nothing.
          if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() === '') return faultsOfNode;
          const hidden = helpers.hiddenBy(node);
          if (hidden !== null) faultsOfNode.push(`${helpers.describe(node)} is read but not shown (${hidden})`);
          return faultsOfNode;
        }),
      )),
    );
    if (needsHeading && !nodes.some((node) => node.role === 'heading')) faults.push('no heading');
    return faults;
  } finally {
    await cdp.detach();
  }
}

/**
 * Each shown text on the screen whose colour falls below WCAG 2.2 AA against what is drawn behind it:
 * 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold); placeholders of empty fields too. Text over a
 * picture is not measured. Text of a disabled control is inactive and has no requirement.
 */
export async function contrastFaults(page) {
  const { cdp, nodes } = await exposedNodes(page);
  try {
    const texts = nodes.filter((node) => node.role === 'StaticText' || node.role === 'textbox');
    return await overNodes(cdp, texts, (helpers, domNodes) => {
      const faults = [];
      for (const node of domNodes) {
        const element = helpers.elementOf(node);
        if (!element || helpers.isInPicture(node) || helpers.hiddenBy(node) !== null || element.closest('[aria-disabled="true"], :disabled')) continue;
        const rect = helpers.rectsOf(node).map((candidate) => helpers.clippedRect(element, candidate)).find((candidate) => candidate && !candidate.scrolledAway);
        if (!rect || rect.bottom <= 0 || rect.top >= helpers.viewport.height) continue;
        const x = (rect.left + rect.right) / 2;
        const y = (rect.top + rect.bottom) / 2;
        // Under a panel the text is not seen at all; it has no colour to measure.
        if (helpers.coverOf(element, rect)?.isSurface) continue;
        const back = helpers.backgroundAt(element, x, y);
        if (back === null) continue;
        const style = getComputedStyle(element);
        const isField = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
        if (isField && element.value !== '') continue;
        const [r, g, b, a] = helpers.parseColour(isField ? getComputedStyle(element, '::placeholder').color : style.color);
        const front = helpers.over([r, g, b, a * helpers.opacityOf(element)], back);
        const size = parseFloat(style.fontSize);
        const isBold = Number(style.fontWeight) >= 700 || /bold|700/i.test(style.fontFamily);
        const needed = size >= 24 || (isBold && size >= 18.66) ? 3 : 4.5;
        const measured = helpers.ratio(front, back);
        if (measured < needed) {
          const what = isField ? `the placeholder of ${helpers.describe(element)}` : helpers.describe(node);
          faults.push(`${what}: ${helpers.hex(front)} on ${helpers.hex(back)} at ${size}px${isBold ? ' bold' : ''} is ${measured.toFixed(2)}:1, below ${needed}:1`);
        }
      }
      return faults;
    });
  } finally {
    await cdp.detach();
  }
}

/** Each shown control smaller than `MIN_TARGET` CSS px in either direction. */
export async function targetFaults(page) {
  const { cdp, nodes } = await exposedNodes(page);
  try {
    const controls = nodes.filter((node) => CONTROL_ROLES.has(node.role));
    return await overNodes(
      cdp,
      controls,
      (helpers, domNodes, minimum) =>
        domNodes.flatMap((node) => {
          if (helpers.hiddenBy(node) !== null) return [];
          const { width, height } = node.getBoundingClientRect();
          return width + 0.5 < minimum || height + 0.5 < minimum ? [`${helpers.describe(node)} is ${Math.round(width)}×${Math.round(height)} px`] : [];
        }),
      MIN_TARGET,
    );
  } finally {
    await cdp.detach();
  }
}

/**
 * Text a reader cannot read whole: a text box whose content is larger than its box, text cut by a clipping
 * frame or by the screen's edge, and two texts drawn over each other. A title the layout cuts with an
 * ellipsis on purpose is named whole in its control's label and is left out.
 */
export async function layoutFaults(page) {
  const { cdp, nodes } = await exposedNodes(page);
  try {
    const texts = nodes.filter((node) => node.role === 'StaticText');
    return await overNodes(cdp, texts, (helpers, domNodes) => {
      const faults = [];
      const lines = [];
      for (const node of domNodes) {
        const element = helpers.elementOf(node);
        if (!element || helpers.isInPicture(node) || helpers.hiddenBy(node) !== null) continue;
        const style = getComputedStyle(element);
        const isEllipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const box = element.getBoundingClientRect();
        // An ellipsis keeps the hidden rest of its line laid out past its box: only what the box shows counts.
        const rects = helpers
          .rectsOf(node)
          .map((rect) => (isEllipsis ? new DOMRect(Math.max(rect.left, box.left), rect.top, Math.min(rect.right, box.right) - Math.max(rect.left, box.left), rect.height) : rect))
          .filter((rect) => rect.width > 0);
        if (!isEllipsis) {
          if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
            faults.push(`${helpers.describe(node)} is larger than its box (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`);
            continue;
          }
          const cut = rects.some((rect) => {
            const shown = helpers.clippedRect(element, rect, { byScrollers: false });
            return shown === null || (shown.right - shown.left < rect.width - 1 || shown.bottom - shown.top < rect.height - 1);
          });
          if (cut) {
            faults.push(`${helpers.describe(node)} is cut by a frame`);
            continue;
          }
        }
        let isBeyondEdge = false;
        for (let current = element; current && !isBeyondEdge; current = current.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(current).overflowX) && current.scrollWidth > current.clientWidth) break;
          if (current === document.body) isBeyondEdge = rects.some((rect) => rect.left < -1 || rect.right > helpers.viewport.width + 1);
        }
        if (isBeyondEdge) faults.push(`${helpers.describe(node)} runs past the screen's edge`);
        const area = helpers.scrollAreaOf(element);
        let isCovered = false;
        for (const rect of rects) {
          const shown = helpers.clippedRect(element, rect);
          if (shown === null || shown.scrolledAway) continue;
          const cover = helpers.coverOf(element, shown);
          if (cover === null || !cover.isSurface) {
            lines.push({ node, area, rect: shown });
          } else if (helpers.scrollAreaOf(cover.element) === area && !isCovered) {
            // A box beside it in the same flow hides it; a panel or a bar over a scroll area does not count,
            // the reader scrolls the text out from under it.
            faults.push(`${helpers.describe(node)} is hidden under another box`);
            isCovered = true;
          }
        }
      }
      const reported = new Set();
      for (let i = 0; i < lines.length; i += 1) {
        for (let j = i + 1; j < lines.length; j += 1) {
          const [a, b] = [lines[i], lines[j]];
          // What floats over a scroll area meets whatever scrolls under it; the reader scrolls it out.
          if (a.node === b.node || a.area !== b.area) continue;
          const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          // Glyph boxes of neighbouring lines may touch by their accents; a quarter of a line is an overlap.
          if (width > 2 && height > 0.25 * Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top)) {
            const pair = `${helpers.describe(a.node)} overlaps ${helpers.describe(b.node)}`;
            if (!reported.has(pair)) faults.push(pair);
            reported.add(pair);
          }
        }
      }
      return faults;
    });
  } finally {
    await cdp.detach();
  }
}

/** Whether the whole of `answer` is seen above the open feedback panel: not under it, nor scrolled out. */
export async function isAboveFeedbackPanel(page, answer) {
  const panel = await page.getByTestId('feedback-panel').boundingBox();
  return answer.evaluate((element, panelTop) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.bottom <= panelTop + 0.5 && hit !== null && (hit === element || element.contains(hit));
  }, panel.y);
}
