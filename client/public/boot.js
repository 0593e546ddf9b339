// Starts the application's code once the page has drawn its first frame, so the splash that
// index.html carries paints without waiting for the code to be evaluated. The code is fetched
// meanwhile (the page preloads it); this file only decides when it runs.
(() => {
  const me = document.currentScript;
  const entry = me?.getAttribute('data-entry');
  if (!entry) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  };
  // The task after the next animation frame runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page drawn in the background gets no frames: it starts anyway.
  setTimeout(start, 1000);
})();
