// The app's scripts are put in once the page's own frame is painted, so nothing the first paint
// does not need is fetched before it (a hidden tab paints no frame: a timer starts them there).
(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.getElementById('nv-app');
    if (app) document.head.appendChild(app.content.cloneNode(true));
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 500);
})();
