// The text direction and language before the first paint, by the app's own start-up rule (which
// sets them again): the stored choice, else the device language; Arabic and Urdu read right to left.
(function () {
  try {
    var lang = localStorage.getItem('nv_lang') || '';
    if (!lang) {
      var tag = (navigator.language || '').toLowerCase();
      lang =
        ['ar', 'fr', 'es', 'de', 'tr', 'ur'].filter(function (code) {
          return tag.indexOf(code) === 0;
        })[0] || 'en';
    }
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'ar' || lang === 'ur' ? 'rtl' : 'ltr';
  } catch (e) {
    /* storage unavailable: the app sets both once it runs */
  }
})();
