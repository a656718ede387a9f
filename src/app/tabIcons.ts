// Tab icons, drawn as SVG in an outline (unselected) and a filled (selected) form.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each value is a complete SVG string, and an `On` key repeats the shapes of its plain key. The
 * root sets fill to none, so a filled form puts `currentColor` on the shape itself, and both forms
 * take the colour of the surrounding text. The lines in `orderOn` are stroked white, since in
 * `currentColor` they would vanish into the filled sheet. The shoulders in `myOn` are closed with
 * `z`, while the outline leaves them open.
 */
export const tabIcons = {
  home: svg('<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z"/>'),
  homeOn: svg('<path fill="currentColor" d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z"/>'),
  category: svg('<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><circle cx="17" cy="17" r="3.5"/>'),
  categoryOn: svg('<rect fill="currentColor" x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect fill="currentColor" x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect fill="currentColor" x="3.5" y="13.5" width="7" height="7" rx="1.5"/><circle fill="currentColor" cx="17" cy="17" r="3.5"/>'),
  order: svg('<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>'),
  orderOn: svg('<rect fill="currentColor" x="4.5" y="3.5" width="15" height="17" rx="2"/><path stroke="#fff" d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>'),
  my: svg('<circle cx="12" cy="8" r="4"/><path d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6"/>'),
  myOn: svg('<circle fill="currentColor" cx="12" cy="8" r="4"/><path fill="currentColor" d="M4 20.5c.8-4 4-6 8-6s7.2 2 8 6z"/>'),
};
