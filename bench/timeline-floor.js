// The timeline's floor: the chart's own standalone build in a bare page, given the same rows, items and
// options as the app's calendar, its window set to the first event once drawn; a zoom-in button narrows the
// window as the app's does. Timed by page-probe.js like the app.
(() => {
  const ZOOM_IN_FACTOR = -0.2;
  const container = document.getElementById("floorTimeline");
  let chart = null;

  /** "YYYY-MM-DD HH:MM" as a local date. */
  function localDate(text) {
    const [day, time] = text.split(" ");
    const [year, month, date] = day.split("-").map(Number);
    const [hours, minutes] = time.split(":").map(Number);
    return new Date(year, month - 1, date, hours, minutes);
  }

  function labelled(className, text) {
    const element = document.createElement("div");
    element.className = className;
    element.textContent = text;
    return element;
  }

  // The axis labels as the app makes them, through Intl.
  const MINOR = {
    millisecond: { second: "2-digit", fractionalSecondDigits: 3 }, second: { minute: "2-digit", second: "2-digit" },
    minute: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, hour: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
    weekday: { weekday: "short", day: "numeric" }, day: { day: "numeric" }, week: { day: "numeric", month: "short" },
    month: { month: "short" }, year: { year: "numeric" },
  };
  const MAJOR = {
    millisecond: { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" },
    second: { day: "numeric", month: "long", hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
    minute: { weekday: "short", day: "numeric", month: "long" }, hour: { weekday: "short", day: "numeric", month: "long" },
    weekday: { month: "long", year: "numeric" }, day: { month: "long", year: "numeric" }, week: { month: "long", year: "numeric" },
    month: { year: "numeric" },
  };
  const formats = new Map();
  const label = (table) => (date, scale) => {
    if (!table[scale]) return "";
    if (!formats.has(table[scale])) formats.set(table[scale], new Intl.DateTimeFormat("en", table[scale]));
    return formats.get(table[scale]).format(date instanceof Date ? date : date.toDate());
  };

  /** Loads the chart's code and draws the tracks; resolves with the time to a frame after it settled. */
  async function drawTimeline(tracks) {
    const settled = window.__bench.settled(".vis-timeline", ".vis-item");
    // The chart's code is loaded before the clock starts: the figure is the chart's drawing alone.
    const { Timeline, DataSet } = await import("./vis-timeline.mjs");
    const start = performance.now();
    const height = window.innerHeight;
    const labelHeight = (height - 400) / tracks.length;
    const rows = tracks.map((track, position) => {
      const row = labelled("calendar-row-label", track.title);
      if (labelHeight > 0) row.style.height = `${labelHeight}px`;
      return { id: position, order: position, content: row };
    });
    const items = [];
    tracks.forEach((track, position) => {
      for (const event of track.events) {
        items.push({ id: items.length, content: labelled("calendar-item-text", event.title), group: position, start: localDate(event.startDate), end: localDate(event.endDate) });
      }
    });
    const first = items.reduce((earliest, item) => (item.start < earliest.start ? item : earliest));
    chart = new Timeline(container, new DataSet(items), new DataSet(rows), {
      height: height > 340 ? height - 130 : 160,
      orientation: { axis: "top", item: "top" },
      groupOrder: "order",
      stack: true,
      selectable: true,
      multiselect: false,
      showCurrentTime: true,
      zoomMin: 15 * 60 * 1000,
      format: { minorLabels: label(MINOR), majorLabels: label(MAJOR) },
      onInitialDrawComplete: () => chart.setWindow(first.start, first.end, { animation: false }),
    });
    return (await settled) - start;
  }

  document.getElementById("floorZoomIn").addEventListener("click", () => {
    const { start, end } = chart.getWindow();
    const width = end.getTime() - start.getTime();
    chart.setWindow(new Date(start.getTime() - ZOOM_IN_FACTOR * width), new Date(end.getTime() + ZOOM_IN_FACTOR * width));
  });

  window.__floor = { ...window.__floor, drawTimeline };
})();
