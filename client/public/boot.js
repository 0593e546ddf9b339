// Runs once the page has drawn its first frame (the splash that index.html carries), then asks for
// what that frame did not need: the splash's pictures, the Burmese font and the application's
// code. Asked for earlier, their answers would take the main thread before the first frame does.
(() => {
  const me = document.currentScript;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const entry = me?.getAttribute('data-entry');
    if (entry) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.appendChild(script);
    }
    const font = me?.getAttribute('data-font');
    if (font) {
      // The start-up awaits this font before the App's first frame; the preload is what it gets.
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      link.crossOrigin = '';
      link.href = font;
      document.head.appendChild(link);
    }
    for (const img of document.querySelectorAll('img[data-src]')) {
      img.src = img.getAttribute('data-src');
      img.removeAttribute('data-src');
      // A hidden part (the backdrop) shows once its picture can be drawn.
      const part = img.closest('[hidden]');
      if (!part) continue;
      const drawable = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
      drawable.then(() => part.removeAttribute('hidden'), () => {});
    }
  };
  // The task after the next animation frame runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page drawn in the background gets no frames: it starts anyway.
  setTimeout(start, 1000);
})();
