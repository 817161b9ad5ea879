// Build step that keeps the first paint of the built page down to the page itself: the entry
// stylesheet is written into index.html, and the entry script, fetched from the start, runs only
// once the splash markup has been painted, started by a small loader file (the policy allows no
// inline script).
import type { Plugin } from 'vite';

/**
 * The loader, a classic script named by index.html with the entry in its data-entry attribute.
 * It starts the app once the page has loaded and, where the browser reports element paints, once
 * the pictures the splash marks with elementtiming have been painted. The start waits on events,
 * not timers, so a test's fake clock cannot hold it back; the one timer only caps the wait.
 */
export const LOADER_SOURCE = `(function () {
  var entry = document.currentScript.getAttribute('data-entry');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  }
  function afterLoad() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    var waiting = Array.prototype.filter
      .call(document.querySelectorAll('img[elementtiming]'), function (img) { return img.naturalWidth > 0; })
      .map(function (img) { return img.getAttribute('elementtiming'); });
    // A hidden page paints nothing, and a picture that failed to load is never painted.
    if (!waiting.length || types.indexOf('element') < 0 || document.visibilityState !== 'visible') return start();
    new PerformanceObserver(function (list, observer) {
      list.getEntries().forEach(function (e) {
        var at = waiting.indexOf(e.identifier);
        if (at >= 0) waiting.splice(at, 1);
      });
      if (waiting.length) return;
      observer.disconnect();
      start();
    }).observe({ type: 'element', buffered: true });
    document.addEventListener('visibilitychange', start, { once: true });
    setTimeout(start, 1000);
  }
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
})();
`;

const STYLESHEET = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;
const ENTRY = /<script type="module"[^>]*?src="(\/[^"]+\.js)"[^>]*><\/script>/;

export function firstPaint(): Plugin {
  const inlined: string[] = [];
  return {
    name: 'zentro-first-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') throw new Error('the build has no index.html');
      let html = String(page.source);
      // One build's own: a watching build starts each round afresh.
      inlined.length = 0;

      // The entry CSS is small; inlined, the splash paints without waiting for a second request.
      html = html.replace(STYLESHEET, (_tag, file: string) => {
        const sheet = bundle[file];
        if (!sheet || sheet.type !== 'asset') throw new Error(`index.html names ${file}, which the build lacks`);
        delete bundle[file];
        inlined.push(file);
        return `<style>${String(sheet.source).trim()}</style>`;
      });

      const entry = ENTRY.exec(html);
      if (!entry) throw new Error('index.html names no entry script');
      const loader = this.emitFile({ type: 'asset', name: 'start.js', source: LOADER_SOURCE });
      // The entry is fetched from the start (a module preload is fetched and compiled, not run);
      // the loader only decides when it runs.
      html = html.replace(
        entry[0],
        `<link rel="modulepreload" crossorigin href="${entry[1]}">` +
          `<script src="/${this.getFileName(loader)}" data-entry="${entry[1]}" defer></script>`,
      );
      page.source = html;
    },
    // A dynamic import made from a chunk other than the entry lists the entry's stylesheet among
    // what it loads first (the lists are final only once written); with the file gone that import
    // fails at run time, so the build fails instead.
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const named = chunk.type === 'chunk' ? inlined.find((file) => chunk.code.includes(file)) : undefined;
        if (named) {
          throw new Error(
            `${chunk.fileName} loads ${named}, which is inlined: make that import from the entry's chunk`,
          );
        }
      }
    },
  };
}
