// The app's scripts are put in once the page's own frame is painted, so nothing the first paint
// does not need is fetched before it (a hidden tab paints no frame: a timer starts them there).
// One tag per task: each starts a request, and the first ones cost several milliseconds apiece.
(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.getElementById('nv-app');
    if (!app) return;
    var tags = Array.prototype.slice.call(app.content.cloneNode(true).childNodes);
    if (!tags.length) return;
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      document.head.appendChild(tags.shift());
      if (tags.length) channel.port2.postMessage(0);
      else channel.port1.close();
    };
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 500);
})();
