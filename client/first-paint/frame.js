// The pre-rendered frame in the page's language (set in the head), before the first paint.
(function () {
  var frame = document.getElementById('nv-frame-' + document.documentElement.lang);
  if (frame) document.getElementById('root').replaceChildren(frame.content.cloneNode(true));
})();
