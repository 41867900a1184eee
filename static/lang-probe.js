// The browser's language, lower-cased, before the run-time loads; "en-us" when it has none.
window.getSysLangOut = function () {
  var lang = navigator.language || navigator.userLanguage || navigator.browserLanguage || "";
  return (lang || "en-us").toLowerCase();
};
