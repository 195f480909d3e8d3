// Marks the document with the phone's colour scheme, and with the screen the app is going to show, as the app noted it last time
// (src/first_paint/first_screen.ts), so that the page's own style draws the login page or the
// shell's static frame before the app's code has arrived. Nothing is marked on a first start.
// (A classic script: its names would be the window's, hence the function around it.)
(function () {
  // The phone's light or dark setting, followed while the app runs.
  try {
    var dark = window.matchMedia('(prefers-color-scheme: dark)');
    var follow = function () {
      if (dark.matches) document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
      else document.documentElement.removeAttribute('data-prefers-color-scheme');
    };
    follow();
    if (dark.addEventListener) dark.addEventListener('change', follow);
  } catch (e) {
    // No media queries: light.
  }
  try {
    var first = localStorage.getItem('app.firstScreen');
    if (first === 'login' || /^shell-[123]$/.test(first || '')) document.documentElement.setAttribute('data-first-screen', first);
  } catch (e) {
    // Storage refused: nothing is drawn ahead.
  }
})();
