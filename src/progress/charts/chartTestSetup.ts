// Imported first by screen tests that hold a chart: the chart library reads the
// screen's pixel ratio through media queries when it loads, and jsdom has none.
// Charts are never drawn there anyway: jsdom gives their holder no width.
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener() {},
  removeListener() {},
  addEventListener() {},
  removeEventListener() {},
  dispatchEvent: () => false,
})) as typeof window.matchMedia;
