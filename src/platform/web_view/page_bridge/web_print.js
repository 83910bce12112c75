/*
 * The page bridge's printing module, after the device module on both platforms: window.print()
 * for the site's own pages (hasPageFeature('print')); in Android's web view alone it does
 * nothing. Pages of other hosts keep that (in the preview too, whose browser has a dialog).
 *
 * print() fires "beforeprint", takes a snapshot of the document as it is then and hands it to
 * the app ("webPrint"), which has the system's print service render and print it; print()
 * returns at once, since nothing here can wait for the print dialog. "afterprint" fires once,
 * when the app answers: after the dialog closed, or when printing failed. A print() while one is
 * under way does nothing, as in a browser with its dialog open.
 *
 * The snapshot is an HTML text that needs no script: the print service renders it in a web view
 * of its own, without the page's scripts, cookies or address. So:
 * - the style rules are serialised from the CSSOM (document.styleSheets, also the page's
 *   constructed sheets): rules that scripts inserted have no text in the DOM. A sheet of another
 *   origin that the page may not read stays the <link> it was; addresses in the rules are made
 *   absolute, as they were relative to their sheet;
 * - a <base href> of the page's base address, so that images, fonts and those links load;
 * - canvases become images of their pixels (a canvas tainted by another origin's image stays
 *   empty); form fields carry their current values (a password only as many dots);
 * - scripts, <noscript>, inline event handlers, the page's own <base> and its meta policies and
 *   refreshes are left out, frames keep their box without their page, and lazy images load
 *   eagerly, since the service renders once.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge) return;
  if (!bridge.hasPageFeature('print')) {
    // The preview's browser would open its own print dialog; the phone's web view does nothing.
    if (bridge.platform === 'preview') window.print = function print() {};
    return;
  }

  const IMPORT_RULE = 3;

  // --- Style rules -----------------------------------------------------------------------------
  function cssString(text) {
    return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ') + '"';
  }

  /** The rules' url(...) addresses made absolute against `base`, the address of their sheet. */
  function absoluteUrls(cssText, base) {
    return cssText.replace(
      /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)/g,
      function (match, double, single, bare) {
        const written = (
          double !== undefined ? double : single !== undefined ? single : bare
        ).replace(/\\(.)/g, '$1');
        if (written === '' || written.charAt(0) === '#') return match;
        try {
          return 'url(' + cssString(new URL(written, base).href) + ')';
        } catch {
          return match;
        }
      },
    );
  }

  /**
   * A sheet's rules as text, its readable imports inlined, or null when the page may not read
   * it (another origin's sheet without CORS). `imports` collects the @import rules that stay.
   */
  function rulesOf(sheet, imports, depth) {
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      return null;
    }
    if (!rules) return null;
    const base = sheet.href || document.baseURI;
    const out = [];
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (rule.type === IMPORT_RULE) {
        const inner =
          rule.styleSheet && depth < 8 ? rulesOf(rule.styleSheet, imports, depth + 1) : null;
        const media = rule.media ? rule.media.mediaText : '';
        if (inner === null) imports.push(absoluteUrls(rule.cssText, base));
        else
          out.push(media && media !== 'all' ? '@media ' + media + ' {\n' + inner + '\n}' : inner);
      } else {
        out.push(absoluteUrls(rule.cssText, base));
      }
    }
    return out.join('\n');
  }

  /** A <style> of the snapshot; its text cannot end the element early. */
  function styleElement(text, media) {
    const style = document.createElement('style');
    if (media) style.setAttribute('media', media);
    style.textContent = text.replace(/<\/(style)/gi, '<\\/$1');
    return style;
  }

  function sheetStyle(sheet, media) {
    const imports = [];
    const text = rulesOf(sheet, imports, 0);
    if (text === null) return null;
    return styleElement(imports.concat([text]).join('\n'), media);
  }

  // --- The snapshot ----------------------------------------------------------------------------
  /** The copy of each element of the page, found by walking both trees side by side. */
  function copiesOf(root, copy) {
    const copies = new Map();
    const original = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    const copied = document.createTreeWalker(copy, NodeFilter.SHOW_ELEMENT);
    let a = original.currentNode;
    let b = copied.currentNode;
    while (a && b) {
      copies.set(a, b);
      a = original.nextNode();
      b = copied.nextNode();
    }
    return copies;
  }

  function replaceStyles(copies, head) {
    // The sheets by the elements that own them (each element's `sheet`): a link that is no
    // stylesheet, or did not load, has none and stays as it is.
    const owners = Array.prototype.slice.call(document.querySelectorAll('style, link'));
    for (const owner of owners) {
      const sheet = owner.sheet;
      const target = copies.get(owner);
      if (!sheet || !target) continue;
      if (sheet.disabled) {
        target.remove();
        continue;
      }
      const style = sheetStyle(sheet, owner.getAttribute('media'));
      if (style) target.replaceWith(style);
      else if (owner.href) target.setAttribute('href', owner.href);
    }
    const adopted = document.adoptedStyleSheets || [];
    for (const sheet of adopted) {
      const style = sheetStyle(sheet, sheet.media ? sheet.media.mediaText : '');
      if (style) head.appendChild(style);
    }
  }

  function replaceCanvases(copies) {
    for (const canvas of Array.prototype.slice.call(document.querySelectorAll('canvas'))) {
      const target = copies.get(canvas);
      if (!target) continue;
      let data;
      try {
        data = canvas.toDataURL();
      } catch {
        // A canvas that drew another origin's image cannot be read.
        continue;
      }
      if (typeof data !== 'string' || data.indexOf('data:image/') !== 0) continue;
      const image = document.createElement('img');
      for (const attribute of Array.prototype.slice.call(canvas.attributes)) {
        image.setAttribute(attribute.name, attribute.value);
      }
      image.setAttribute('src', data);
      // The size the canvas is shown at, which its bitmap's size need not be.
      const box = canvas.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        image.style.width = box.width + 'px';
        image.style.height = box.height + 'px';
      }
      target.replaceWith(image);
    }
  }

  function carryValues(copies) {
    const fields = document.querySelectorAll('input, textarea, select');
    for (const field of Array.prototype.slice.call(fields)) {
      const target = copies.get(field);
      if (!target) continue;
      if (field.localName === 'textarea') {
        target.textContent = field.value;
      } else if (field.localName === 'select') {
        for (let i = 0; i < field.options.length && i < target.options.length; i++) {
          if (field.options[i].selected) target.options[i].setAttribute('selected', '');
          else target.options[i].removeAttribute('selected');
        }
      } else if (field.type === 'checkbox' || field.type === 'radio') {
        if (field.checked) target.setAttribute('checked', '');
        else target.removeAttribute('checked');
      } else if (field.type === 'password') {
        // The print shows a password field as dots; the password itself stays in the page.
        target.setAttribute('value', '\u2022'.repeat(field.value.length));
      } else if (field.type !== 'file') {
        target.setAttribute('value', field.value);
      }
    }
  }

  /** What would run or go elsewhere in the print service's web view. */
  function leaveOut(copy) {
    const gone = copy.querySelectorAll(
      'script, noscript, base, meta[http-equiv], link[rel~="modulepreload"], link[rel~="preload"]',
    );
    for (const node of Array.prototype.slice.call(gone)) node.remove();
    for (const element of Array.prototype.slice.call(copy.querySelectorAll('*'))) {
      for (const attribute of Array.prototype.slice.call(element.attributes)) {
        if (/^on/i.test(attribute.name)) element.removeAttribute(attribute.name);
      }
    }
    for (const frame of Array.prototype.slice.call(copy.querySelectorAll('iframe, frame'))) {
      frame.removeAttribute('src');
      frame.removeAttribute('srcdoc');
    }
    for (const lazy of Array.prototype.slice.call(copy.querySelectorAll('[loading]'))) {
      lazy.removeAttribute('loading');
    }
  }

  /** The document as an HTML text for the print service. */
  function snapshot() {
    const root = document.documentElement;
    const copy = root.cloneNode(true);
    const copies = copiesOf(root, copy);
    let head = copy.querySelector('head');
    if (!head) {
      head = document.createElement('head');
      copy.insertBefore(head, copy.firstChild);
    }
    replaceStyles(copies, head);
    replaceCanvases(copies);
    carryValues(copies);
    leaveOut(copy);
    const base = document.createElement('base');
    base.setAttribute('href', document.baseURI);
    head.insertBefore(base, head.firstChild);
    const doctype = document.doctype ? '<!DOCTYPE ' + document.doctype.name + '>\n' : '';
    return doctype + copy.outerHTML;
  }

  // --- print() ---------------------------------------------------------------------------------
  function fire(type) {
    try {
      window.dispatchEvent(new Event(type));
    } catch {
      // A page that broke Event gets no event.
    }
  }

  let printing = false;

  function print() {
    if (printing) return;
    printing = true;
    fire('beforeprint');
    let html = null;
    try {
      html = snapshot();
    } catch {
      // A document the snapshot cannot read prints nothing, as an empty print would.
    }
    const done = function () {
      printing = false;
      fire('afterprint');
    };
    if (html === null) {
      setTimeout(done, 0);
      return;
    }
    bridge.callHandler('webPrint', [html]).then(done, done);
  }

  window.print = print;
})();
