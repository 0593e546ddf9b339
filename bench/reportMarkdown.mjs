// The bench report as Markdown: a table of the figures, then how each was measured.

export function markdown(x) {
  // Units of 1024 bytes to one decimal: 1536 bytes print as "1.5 KB".
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  // A series without samples has n 0 and prints "no data" instead of empty figures. The sample
  // count stays beside the times, so a --quick run's few samples can be seen in the table.
  const s = (v) => (v.n ? `${v.median} / ${v.p95} ms (n ${v.n})` : 'no data');
  // Only null or undefined turns into a dash; a ratio of 0 would still print as 0. A median of 1.2
  // and a p95 of 1.4 give "1.2× / 1.4×".
  const times = (v) => `${v.median ?? '–'}× / ${v.p95 ?? '–'}×`;
  // The bench's own timing first, then the browser's entries for the same presses. Those sit
  // nested under eventTiming, and "none" covers both a missing object and one with no samples.
  const both = (v) =>
    `${s(v)}; Event Timing ${v.eventTiming?.n ? `${v.eventTiming.median} / ${v.eventTiming.p95} ms` : 'none'}`;
  // Takes the frame number of each run in run order, not a summary: [1, 2, 1] prints "frame 1, 2,
  // 1", so a single late run stays visible.
  const inFrame = (frames = []) => `drawn in frame ${frames.join(', ')} after the line (1: the first)`;
  // The array ends with the table's head, so every row pushed below must follow without an empty
  // string between them: a blank line would end the Markdown table. The two spreads add a warning
  // line only when the run was started with that flag.
  const lines = [
    '# Bench report',
    '',
    `${x.date}; ${x.seconds} s; load average ${x.loadAverage.before.join(' ')} before, ${x.loadAverage.after.join(' ')} after, on ${x.cpus} cores.`,
    `Headless Chromium on loopback, CPU throttled ${x.throttle}× (Emulation.setCPUThrottlingRate). The machine`,
    'is shared and loaded: compare the ratios, which are measured in the same run, more than the times.',
    ...(x.jsFlags
      ? [`The browser's script engine ran with --js-flags=${x.jsFlags}: not the browser as users have it.`]
      : []),
    ...(x.serviceArt
      ? [
          "The generated catalogues kept the service's own SVG pictures (--service-art): see the method below.",
        ]
      : []),
    '',
    '| measure | median / p95 | note |',
    '| --- | --- | --- |',
  ];
  // Each section is tested for before it is printed, because run.mjs sets only the ones that
  // --only asks for. The byte counts arrive as sums over all the files.
  if (x.firstScreenScript)
    lines.push(
      `| first-screen script | ${kb(x.firstScreenScript.gzipBytes)} gzip (${kb(x.firstScreenScript.rawBytes)} raw) | ${x.firstScreenScript.files.length} files asked for before the splash is drawn |`,
    );
  // The ratio comes ready from run.mjs, app median divided by reference median: 300 ms over 200 ms
  // shows as 1.5×.
  if (x.firstPaint)
    lines.push(
      `| first contentful paint, app | ${s(x.firstPaint.app)} | |`,
      `| first contentful paint, page without script | ${s(x.firstPaint.reference)} | |`,
      `| first paint ratio | ${x.firstPaint.ratio}× | app median over reference median |`,
    );
  // The busy share was already multiplied by 100 in run.mjs, so it is printed as a percentage
  // without scaling. Both screens were measured in the same loop, one run of each per round.
  if (x.splash)
    lines.push(
      `| main thread busy, splash wait | ${x.splash.busyShare.median} % / ${x.splash.busyShare.p95} % (n ${x.splash.busyShare.n}) | 6 s window inside the first wait |`,
      `| login screen painted after the wait | ${s(x.splash.loginPaintedAfterWaitMs)} | from the "navigating to login" log line; ${inFrame(x.splash.loginPaintedInFrame)} |`,
      `| home screen painted after the wait | ${s(x.splash.homePaintedAfterWaitMs)} | a stored session, from the "Save Premium : " log line; ${inFrame(x.splash.homePaintedInFrame)} |`,
    );
  // The keys join player and stream, such as "Media Player, HLS live", and serve as the row label.
  // Insertion order puts each player's row directly above that of its bare element.
  for (const [k, v] of Object.entries(x.firstFrame ?? {}))
    lines.push(`| select to first frame, ${k} | ${s(v)} | |`);
  // These keys already name both sides ("Lumora Player over bare <video>, HLS VOD"), and the
  // values are quotients, so they go through times and carry no sample count.
  for (const [k, v] of Object.entries(x.firstFrameRatios ?? {}))
    lines.push(`| select to first frame, ${k} | ${times(v)} | same stream, in turn in one run |`);
  // The "bare" prefix is the only thing that tells the two kinds of row apart, so the player names
  // in run.mjs must keep it. Runs whose picture stopped were dropped there; when none is left, n
  // is 0 and the row says "not playing".
  for (const [k, v] of Object.entries(x.playingBusy ?? {}))
    lines.push(
      k.startsWith('bare')
        ? `| main thread busy, ${k} playing | ${v.n ? `${v.median} % / ${v.p95} % (n ${v.n})` : 'not playing'} | 4 s window, none of the app's code |`
        : `| main thread busy, ${k} playing, overlay hidden | ${v.n ? `${v.median} % / ${v.p95} % (n ${v.n})` : 'not playing'} | 4 s window |`,
    );
  // The floor's statistics lie directly on the object with eventTiming beside them, which is the
  // shape both expects.
  if (x.pressFloor)
    lines.push(
      `| key press to painted highlight, page without the app | ${both(x.pressFloor)} | 18 plain buttons, a class change: the harness's own floor |`,
    );
  // Pooled over the rounds of all grids walked: with two rounds per grid and three grids chosen,
  // six quick and six paced walks. The per-grid reference rows below use only their own share of
  // these.
  if (x.referenceGrid)
    lines.push(
      `| key press to painted highlight, reference grid, quick / paced | ${both(x.referenceGrid.quick)}; ${both(x.referenceGrid.paced)} | hand-written, 5,000 items; all its walks of the run |`,
    );
  // One entry mixes the size keys '50' and '5000' with reference, ratioMedian and ratioP95, so the
  // parts are picked by name rather than by looping over the entry.
  for (const [k, v] of Object.entries(x.grids ?? {})) {
    // Only the reference walks made in this grid's own rounds, which are the divisor of its ratios
    // further down; load on the machine then weighs on both sides.
    if (v.reference)
      lines.push(
        `| reference grid beside ${k}, quick / paced | ${both(v.reference.quick)}; ${both(v.reference.paced)} | walked in the same rounds |`,
      );
    // Sizes are string keys here. A grid whose max is below 5,000 was never walked at that size,
    // so its entry is absent and its rows are skipped.
    for (const size of ['50', '5000'])
      if (v[size]) {
        // The figures cover all walks together: 200 presses are split into two walks of 100, and
        // missed is their sum. cellsBuilt is taken from the first walk alone.
        lines.push(
          `| key press to painted highlight, ${k} at ${size} | ${both(v[size])} | ${v[size].cellsBuilt} cells built, ${v[size].missed} presses without a new highlight, ${v[size].walks ?? 1} walks |`,
        );
        // The paced summary is nested inside the quick one and has the same shape. The 600–800 ms
        // in the text is written out, so it must be changed together with PACE in run.mjs.
        if (v[size].paced)
          lines.push(
            `| key press to painted highlight, ${k} at ${size}, paced | ${both(v[size].paced)} | presses 600–800 ms apart, ${v[size].paced.missed} without a new highlight |`,
          );
        // Holds quick and paced, each with a ratio pair by the bench's own timing (method) and one
        // by Event Timing, hence four pairs in one row.
        const o = v[size].overReference;
        if (o)
          lines.push(
            `| ${k} at ${size} over the reference grid | quick ${times(o.quick.method)} (Event Timing ${times(o.quick.eventTiming)}); paced ${times(o.paced.method)} (Event Timing ${times(o.paced.eventTiming)}) | median / p95 |`,
          );
      }
    // Set only when both sizes were walked, and always together with ratioMedian. A p95 of 36 ms
    // at 5,000 over 30 ms at 50 gives 1.2×.
    if (v.ratioP95 !== undefined)
      lines.push(`| ${k}: 5,000 over 50 | ${v.ratioMedian}× / ${v.ratioP95}× | |`);
  }
  // Undefined when the heap section was not run, which is why both uses below read it with ?.
  const h = x.heap;
  // The ratio without code subtracts the compiled code from both sides before dividing. With 24 MB
  // (8 of it code) after the presses and 20 MB (6 code) after one visit, it is 1.2× with code and
  // 16 / 14 = 1.14× without, which separates growth in data from growth in code.
  for (const [k, g] of Object.entries(h?.grids ?? {}))
    lines.push(
      `| heap, ${k} at 5,000: home → back home after one visit → on the grid after ${x.runs.heapPresses} presses → back home | ${g.homeMB} → ${g.afterOneVisitBackHomeMB} → ${g.afterPressesOnGridMB} → ${g.afterPressesBackHomeMB} MB | after garbage collection |`,
      `| heap back home after the presses over after one visit, ${k} | ${g.overOneVisit}× with compiled code, ${g.overOneVisitWithoutCode}× without | compiled code ${g.compiledCodeMB.home} → ${g.compiledCodeMB.afterOneVisit} → ${g.compiledCodeMB.back} MB; ${g.overHome}× the home heap |`,
      `| nodes and listeners, ${k}: home → after one visit → on the grid → back home | ${g.nodes.home} → ${g.nodes.afterOneVisit} → ${g.nodes.onGrid} → ${g.nodes.back} nodes; ${g.listeners.home} → ${g.listeners.afterOneVisit} → ${g.listeners.onGrid} → ${g.listeners.back} listeners | Chromium's counters after collection |`,
    );
  // playerCycles is both the test and the number printed.
  if (h?.playerCycles)
    lines.push(
      `| heap after ${h.playerCycles} engine player cycles | ${h.beforeCyclesMB} MB before, ${h.afterCyclesMB} MB after | alive: ${h.aliveAfterCycles.HTMLVideoElement} video elements, ${h.aliveAfterCycles.MediaSource} MediaSource |`,
    );
  // The leading empty string closes the table. This text is added whatever sections ran, and its
  // numbers are plain words that follow no constant: "twice each", for one, mirrors GRID_WALKS in
  // run.mjs and has to be edited with it.
  lines.push(
    '',
    '## Method',
    '',
    '- First-screen script: every script response whose request started (resource timing) before the splash screen',
    "  entered the document (a mutation observer from the page's start), gzip level 9; the next screens' code it then fetches is left out.",
    '- First contentful paint: the paint timing entry "first-contentful-paint" of a cold load (cache off),',
    '  the app (served by the service) and the page without script (its own loopback server) in turn, after one warm-up of each.',
    "- Busy share: Chromium's TaskDuration counter (Performance.getMetrics) over the window, divided by the window.",
    '  Splash: a first start (nothing stored), window from 1 s after the splash shows. Players: a VOD stream playing, from',
    "  1 s after the overlay's hide countdown, each player in turn with a bare <video> playing the same stream (through the",
    "  engine with the same options, and as its own source): the share of the main thread that is not the app's.",
    '- Login screen after the wait: from the log line "User not logged in, navigating to login screen..." to the end of the',
    '  first frame that shows the login screen with the splash screen gone. From the log line on, each animation frame',
    '  looks (by the style that frame computes anyway) whether the login screen is inside no inert part and visible by the',
    "  browser's own check (checkVisibility: no display:none or content-visibility:hidden part, not visibility:hidden, not",
    '  opacity 0) and the splash screen is not (gone, or not visible by the same check); the first frame that passes posts a',
    '  task from its callback, which runs once that frame is painted. Its number is counted from the log line (1: the first',
    '  frame after it). The screen after the wait is built during it and shown by a class change, the splash screen hidden',
    '  by one and taken down once the page is idle. Home screen after the wait: the same, on a start with a stored session',
    '  (signed in once, then loaded again), from the log line "Save Premium : ", the last step before home opens.',
    '- Select to first frame: the select key-down on the player choice to the first requestVideoFrameCallback of the new video.',
    '  Each player in turn with a bare element on the same stream (a plain focused button whose select starts a <video>:',
    "  the link as its source beside Lumora Player, hls.js with the engine player's settings, its code loaded before the",
    '  select, beside Media Player); the ratios are of the medians and of the p95s.',
    "- Key press to painted highlight: from the key-down event's time stamp to the end of the frame that first draws the new",
    '  highlight: the first class change of the newly focused tile (the highlight is a class set on focus), the next',
    "  animation frame, then a task posted from that frame's callback (it runs once that frame is painted). Presses walk",
    '  the grid by rows (every fifth a side step), bouncing at the ends, 50 ms after each painted highlight. Each grid',
    '  is walked at 50 and at 5,000 items in turn, twice each, every walk half the presses from a freshly opened grid.',
    "  Grids are opened in the harness page under the application's root on a TV box (960 × 540 at device pixel ratio 2),",
    '  the real screens and styles, signed in to a service holding a generated catalogue of 50 or 5,000 channels, matches,',
    '  movies and series (the highlight list holds one page, at most 50). Their logos and posters are PNG pictures, one',
    "  address per item, from a loopback server of the bench, as a real service's are raster files; the service's own",
    '  pictures for titles without one are SVG documents, which the browser parses on the main thread, one per address.',
    '  The movie and serie grids load pages of 24 as they near their end: the walk goes on down to the end of the whole',
    '  list, and at the last row the grid holds it',
    '  waits (no key pressed, nothing timed) for the next page. Pictures of rows built while the focus moves wait until',
    '  the moves pause for 400 ms; presses further apart than that meet theirs loading. The same walk and timing on a page',
    '  without the app (18 plain buttons on a TV box; a key handler moves the focus and sets the highlight class, nothing',
    "  animates or scrolls) gives the harness's floor: input delivery, one frame and the posted task at this throttle.",
    '  Paced walks press 600–800 ms apart (the same seeded gaps every run) instead of 50 ms after each painted highlight.',
    '  Event Timing: the browser\'s own "keydown" entries for the same presses (key-down to the next presented frame, in',
    '  steps of 8 ms); it reports only presses of 16 ms or more, so a press without an entry counts as 16 ms.',
    '  Reference grid: a page written by hand with no framework, 5,000 items in rows of 5, 150 × 220 tiles each with its',
    '  PNG poster from the bench\'s picture server (decoding="async"), only the rows in and next to the view built (a pool',
    '  of rows moved and refilled), the highlight a scale and the scroll a translation on their own layers, nothing',
    "  animated; walked and timed as the grids are, quick and paced, in every round of every grid, and each grid's",
    '  ratios are over the reference walks of its own rounds.',
    '- Heap: Runtime.getHeapUsage after three forced collections; alive counts by Runtime.queryObjects. Compiled code:',
    "  the self sizes of a heap snapshot's code nodes (bytecode, machine code and their tables). Nodes and listeners:",
    "  Chromium's Nodes and JSEventListeners counters (Performance.getMetrics) after the collections. The grids are",
    '  opened from the home screen, left with Back, opened again, walked without pauses and left again; the bench keeps',
    '  no element of a screen across screens (selectors for each step, the last focused tile held weakly, no Event',
    '  Timing entries, which name their target).',
    '',
  );
  // The last empty entry makes the text end in a line break, so run.mjs writes it to the file as
  // it is, while it adds one to the JSON itself.
  return lines.join('\n');
}
