// Marks the document with the screen the app is going to show, as the app noted it last time
// (src/first_paint/first_screen.ts), so that the page's own style draws the login page or the
// shell's static frame before the app's code has arrived. Nothing is marked on a first start.
// (A classic script: its names would be the window's, hence the function around it.)
(function () {
  try {
    var first = localStorage.getItem('app.firstScreen');
    if (first === 'login' || /^shell-[123]$/.test(first || '')) document.documentElement.setAttribute('data-first-screen', first);
  } catch (e) {
    // Storage refused: nothing is drawn ahead.
  }
})();
