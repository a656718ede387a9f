// vant's PullRefresh reads window.scrollTop; happy-dom defines it as undefined, which breaks touch handling.
const w = window as unknown as Record<string, unknown>;
if ('scrollTop' in w && w.scrollTop === undefined) delete w.scrollTop;
if ('scrollLeft' in w && w.scrollLeft === undefined) delete w.scrollLeft;
