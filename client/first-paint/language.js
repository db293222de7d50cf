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
  // The first date formatter of a page loads the platform's time zone and calendar data (20-30 ms
  // of one task), and each further kind (the day stepper's, numbers, plurals) some more. That data
  // is shared by the whole process, so a throwaway worker loads it while the page is still
  // arriving, and the first screen's formatters on the main thread find it ready.
  try {
    var locale = JSON.stringify(document.documentElement.lang || 'en');
    var code =
      'var d=new Date(),l=' +
      locale +
      ";new Intl.DateTimeFormat(l,{weekday:'long',day:'numeric',month:'long'}).format(d);" +
      "new Intl.DateTimeFormat(l,{hour:'2-digit',minute:'2-digit',second:'2-digit'}).format(d);" +
      "new Intl.DateTimeFormat(l,{weekday:'short',month:'short',day:'numeric'}).format(d);" +
      'new Intl.NumberFormat(l).format(1.5);new Intl.PluralRules(l).select(2);close()';
    new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  } catch (e) {
    /* no workers: the first formatter does the same work itself */
  }
})();
